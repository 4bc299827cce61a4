/*
 * Tells UDP senders which address and port their datagram came from, by the STUN Binding exchange.
 * `startStunResponder` binds the socket and hands each datagram to `bindingAnswer`, which checks
 * it, masks the sender's address and packs the attributes. A null from the checks or the address
 * parsing means that nothing is sent. No state is kept between datagrams.
 */
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';

const bindingRequest = 0x0001;
const bindingSuccess = 0x0101;
const xorMappedAddress = 0x0020;
const software = 0x8022;
/** The fixed cookie of RFC 5389 messages. */
export const stunMagicCookie = 0x2112a442;
const headerBytes = 20;
const softwareText = Buffer.from('quorvella-devstack');

/** A running STUN responder: its address as an ICE server entry ("stun:host:port"). */
export interface StunResponder {
  readonly port: number;
  readonly url: string;
  close(): Promise<void>;
}

/**
 * The Binding success answer to `request`, naming `from` in XOR-MAPPED-ADDRESS; null when the
 * datagram is not a well-formed Binding request (anything else is dropped without an answer).
 */
export function bindingAnswer(request: Buffer, from: Pick<RemoteInfo, 'address' | 'family' | 'port'>): Buffer | null {
  // The size check must come first, since the fixed-offset reads below throw on a shorter buffer.
  // STUN messages start with two zero bits.
  if (request.length < headerBytes || (request[0]! & 0xc0) !== 0) return null;
  if (request.readUInt16BE(0) !== bindingRequest || request.readUInt32BE(4) !== stunMagicCookie) return null;
  const length = request.readUInt16BE(2);
  // The field counts the bytes after the header and attributes are padded to 4, so a 28-byte
  // datagram must declare exactly 8.
  if (length % 4 !== 0 || headerBytes + length !== request.length) return null;
  // Copied back unchanged, as the client matches the answer to its request by it; it is also part
  // of the IPv6 mask.
  const transaction = request.subarray(8, 20);
  const address = mappedAddress(from, transaction);
  if (!address) return null;
  const softwareAttr = attribute(software, softwareText);
  const body = Buffer.concat([attribute(xorMappedAddress, address), softwareAttr]);
  const header = Buffer.alloc(headerBytes);
  header.writeUInt16BE(bindingSuccess, 0);
  header.writeUInt16BE(body.length, 2);
  header.writeUInt32BE(stunMagicCookie, 4);
  transaction.copy(header, 8);
  return Buffer.concat([header, body]);
}

function mappedAddress(from: Pick<RemoteInfo, 'address' | 'family' | 'port'>, transaction: Buffer): Buffer | null {
  const cookie = Buffer.alloc(4);
  cookie.writeUInt32BE(stunMagicCookie);
  // Masked with the cookie's upper half, 0x2112: port 50000 (0xc350) becomes 0xe242.
  const port = from.port ^ (stunMagicCookie >>> 16);
  if (from.family === 'IPv4') {
    const parts = from.address.split('.').map(Number);
    if (parts.length !== 4 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255)) return null;
    const value = Buffer.alloc(8);
    value.writeUInt8(0x01, 1);
    value.writeUInt16BE(port, 2);
    for (let i = 0; i < 4; i++) value[4 + i] = parts[i]! ^ cookie[i]!;
    return value;
  }
  const bytes = ipv6Bytes(from.address);
  if (!bytes) return null;
  const key = Buffer.concat([cookie, transaction]);
  const value = Buffer.alloc(20);
  value.writeUInt8(0x02, 1);
  value.writeUInt16BE(port, 2);
  for (let i = 0; i < 16; i++) value[4 + i] = bytes[i]! ^ key[i]!;
  return value;
}

/** The 16 bytes of an IPv6 address text (an IPv4-mapped tail included); null when malformed. */
function ipv6Bytes(text: string): Buffer | null {
  // Drops a zone suffix, as in "fe80::1%eth0".
  let address = text.replace(/%.*$/, '');
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (v4) {
    const p = v4[1]!.split('.').map(Number);
    address = address.slice(0, -v4[1]!.length) + `${((p[0]! << 8) | p[1]!).toString(16)}:${((p[2]! << 8) | p[3]!).toString(16)}`;
  }
  const halves = address.split('::');
  if (halves.length > 2) return null;
  // An empty half must give no groups, because splitting an empty text yields one empty group.
  // "::1" gives no head, the tail "1" and 7 missing groups.
  const head = halves[0] ? halves[0].split(':') : [];
  const tail = halves.length === 2 && halves[1] ? halves[1].split(':') : [];
  const missing = 8 - head.length - tail.length;
  if (missing < 0 || (halves.length === 1 && missing !== 0)) return null;
  const groups = [...head, ...Array<string>(missing).fill('0'), ...tail];
  const out = Buffer.alloc(16);
  for (let i = 0; i < 8; i++) {
    if (!/^[0-9a-fA-F]{1,4}$/.test(groups[i]!)) return null;
    out.writeUInt16BE(parseInt(groups[i]!, 16), i * 2);
  }
  return out;
}

function attribute(type: number, value: Buffer): Buffer {
  // The buffer is zero-filled, which makes the padding; the length field keeps the unpadded size.
  // The 18-byte software text takes 4 + 20 bytes.
  const padded = Buffer.alloc(4 + Math.ceil(value.length / 4) * 4);
  padded.writeUInt16BE(type, 0);
  padded.writeUInt16BE(value.length, 2);
  value.copy(padded, 4);
  return padded;
}

/**
 * Answers STUN Binding requests over UDP with the sender's address, so browsers' peer connections
 * find their server-reflexive candidates against the local stack.
 */
export async function startStunResponder(options: { port: number; host: string; urlHost?: string }): Promise<StunResponder> {
  const socket: Socket = createSocket(options.host.includes(':') ? 'udp6' : 'udp4');
  socket.on('message', (message, from) => {
    const answer = bindingAnswer(message, from);
    if (answer) socket.send(answer, from.port, from.address);
  });
  await new Promise<void>((resolve, reject) => {
    // Makes a failed bind, such as a port in use, reject the start; it is removed once bound.
    socket.once('error', reject);
    socket.bind(options.port, options.host, () => {
      socket.off('error', reject);
      resolve();
    });
  });
  // An 'error' event without a listener would be thrown, so a later socket error would end the
  // process.
  socket.on('error', () => {});
  // Read back after binding, since port 0 lets the system choose.
  const port = socket.address().port;
  const host = options.urlHost ?? options.host;
  return {
    port,
    url: `stun:${host.includes(':') ? `[${host}]` : host}:${port}`,
    close: () => new Promise<void>((resolve) => socket.close(() => resolve())),
  };
}
