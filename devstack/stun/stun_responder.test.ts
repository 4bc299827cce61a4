/*
 * Tests the STUN responder in two ways: one exchange over real loopback sockets, and direct calls
 * to `bindingAnswer` for an IPv6 sender and for datagrams that must be dropped. `request` builds
 * the datagrams, well formed unless told otherwise, and `mapped` decodes answers with its own
 * parsing, so an encoding mistake is not mirrored in the check.
 */
import { createSocket } from 'node:dgram';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bindingAnswer, startStunResponder, stunMagicCookie, type StunResponder } from './stun_responder';

function request(type = 0x0001, cookie = stunMagicCookie, extra = Buffer.alloc(0)): Buffer {
  const header = Buffer.alloc(20);
  header.writeUInt16BE(type, 0);
  // The length field leaves out the 20 header bytes.
  header.writeUInt16BE(extra.length, 2);
  header.writeUInt32BE(cookie, 4);
  randomBytes(12).copy(header, 8);
  return Buffer.concat([header, extra]);
}

/** The address an answer's XOR-MAPPED-ADDRESS names. */
function mapped(answer: Buffer): { address: string; port: number } {
  expect(answer.readUInt16BE(0)).toBe(0x0101);
  let at = 20;
  while (at < answer.length) {
    const type = answer.readUInt16BE(at);
    const length = answer.readUInt16BE(at + 2);
    if (type === 0x0020) {
      const port = answer.readUInt16BE(at + 6) ^ (stunMagicCookie >>> 16);
      // The mask is the answer's own bytes 4 to 19, cookie then transaction id; an IPv4 address
      // uses just the first four.
      const key = Buffer.concat([answer.subarray(4, 8), answer.subarray(8, 20)]);
      const raw = answer.subarray(at + 8, at + 4 + length).map((b, i) => b ^ key[i]!);
      // IPv6 groups are written out without "::" shortening, hence "2001:db8:0:0:0:0:0:1" in the
      // test below.
      const address = answer[at + 5] === 1 ? [...raw].join('.') : [...Array(8).keys()].map((i) => ((raw[i * 2]! << 8) | raw[i * 2 + 1]!).toString(16)).join(':');
      return { address, port };
    }
    // The length field excludes padding: an 18-byte value takes 20 bytes, so the step is 24.
    at += 4 + Math.ceil(length / 4) * 4;
  }
  throw new Error('no XOR-MAPPED-ADDRESS');
}

describe('the STUN responder', () => {
  let stun: StunResponder;
  beforeAll(async () => (stun = await startStunResponder({ port: 0, host: '127.0.0.1' })));
  afterAll(() => stun.close());

  it('answers a Binding request over UDP with the sender address and port, under the request transaction', async () => {
    const socket = createSocket('udp4');
    await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
    const sent = request();
    const answer = await new Promise<Buffer>((resolve) => {
      socket.once('message', resolve);
      socket.send(sent, stun.port, '127.0.0.1');
    });
    const own = socket.address().port;
    socket.close();
    expect(stun.url).toBe(`stun:127.0.0.1:${stun.port}`);
    expect(answer.subarray(8, 20)).toEqual(sent.subarray(8, 20));
    expect(mapped(answer)).toEqual({ address: '127.0.0.1', port: own });
  });

  it('maps an IPv6 sender with the transaction id in the mask', () => {
    const answer = bindingAnswer(request(), { address: '2001:db8::1', family: 'IPv6', port: 50000 })!;
    expect(mapped(answer)).toEqual({ address: '2001:db8:0:0:0:0:0:1', port: 50000 });
  });

  // The length row declares 4 bytes where 8 follow the header. The channel data frame starts with
  // the bits 01, where STUN has 00, and is also shorter than a header.
  it.each([
    ['a Binding success', request(0x0101)],
    ['a request without the magic cookie', request(0x0001, 0x12345678)],
    ['a length that is not the datagram', Buffer.concat([request(0x0001, stunMagicCookie, Buffer.alloc(4)), Buffer.alloc(4)])],
    ['a short datagram', Buffer.alloc(12)],
    ['a channel data frame', Buffer.from([0x40, 0x00, 0x00, 0x04, 1, 2, 3, 4])],
  ])('drops %s without an answer', (_, datagram) => {
    expect(bindingAnswer(datagram, { address: '127.0.0.1', family: 'IPv4', port: 4000 })).toBeNull();
  });
});
