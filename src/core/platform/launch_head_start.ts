/**
 * Storage that takes a while to come up (the origin's file root, the app's IndexedDB databases),
 * asked for by a small script in the page's head before the entry's code has even compiled; the
 * storage layers take what it started instead of starting again once that code runs.
 */
export const launchHeadStartKey = '__quorvellaHeadStart';

/** A database the page script opened: the connection, and whether it has been closed since. */
export interface EarlyDatabase {
  readonly db: IDBDatabase;
  readonly closed: boolean;
}

interface HeadStart {
  /** Who the launch expects signed in: the hint the files' paths were made with. */
  user?: string;
  opfsRoot?: Promise<FileSystemDirectoryHandle>;
  databases?: Record<string, Promise<EarlyDatabase> | undefined>;
  /** A file's text; null for a file that is not there or is larger than the plan reads. */
  files?: Record<string, Promise<string | null> | undefined>;
  /** Settles once every file the script began reading is read, or has failed. */
  read?: Promise<unknown>;
}

const headStart = (): HeadStart | undefined => (globalThis as { [launchHeadStartKey]?: HeadStart })[launchHeadStartKey];

/** The root the page script asked for; once: the next caller asks the browser itself. */
export function takeEarlyOpfsRoot(): Promise<FileSystemDirectoryHandle> | undefined {
  const start = headStart();
  const root = start?.opfsRoot;
  if (start) delete start.opfsRoot;
  return root;
}

/** The connection to the named database the page script opened; once. */
export function takeEarlyDatabase(name: string): Promise<EarlyDatabase> | undefined {
  const databases = headStart()?.databases;
  const early = databases?.[name];
  if (databases) delete databases[name];
  return early;
}

/**
 * The named file's text as the page script read it for that user (null when it was not there or
 * was too large); once, and only while nothing has written it: the first reader at launch takes it.
 */
export function takeEarlyFile(name: string, user: string): Promise<string | null> | undefined {
  const start = headStart();
  const files = start?.files;
  if (!files || start.user !== user) return undefined;
  const early = files[name];
  delete files[name];
  return early;
}

/** What the page script starts: the databases to open, and files to read by name and path. */
export interface HeadStartPlan {
  readonly databases: readonly (readonly [name: string, version: number])[];
  /**
   * Paths from the file root, "/" between segments; a "{user}" segment stands for the hint. A file
   * larger than `maxBytes` is not read.
   */
  readonly files: readonly (readonly [name: string, path: string, maxBytes: number])[];
}

/**
 * The page script: when the last user's hint is in localStorage (a launch that expects someone
 * signed in, whose databases exist), asks for the file root, reads the plan's files' texts and
 * opens each database at its version. A database that would need creating or upgrading is left alone (the upgrade is
 * aborted), as is any failure: the storage layers then open it themselves.
 */
export function launchHeadStartScript(hintKey: string, plan: HeadStartPlan): string {
  return (
    `try{const u=localStorage.getItem(${JSON.stringify(hintKey)});if(u){` +
    `const s={user:u,databases:{},files:{}};` +
    `if(navigator.storage&&navigator.storage.getDirectory){const root=s.opfsRoot=navigator.storage.getDirectory();root.catch(()=>{});` +
    `const read=[];for(const [n,path,max] of ${JSON.stringify(plan.files)}){` +
    `const parts=path.split('/').map((p)=>p==='{user}'?u:p),last=parts.pop();` +
    `const f=s.files[n]=root.then(async(d)=>{for(const p of parts)d=await d.getDirectoryHandle(p);const b=await (await d.getFileHandle(last)).getFile();return b.size>max?null:b.text()})` +
    `.catch((e)=>{if(e&&e.name==='NotFoundError')return null;throw e});f.catch(()=>{});read.push(f)}` +
    `s.read=Promise.allSettled(read)}` +
    `for(const [n,v] of ${JSON.stringify(plan.databases)}){` +
    `const p=new Promise((ok,no)=>{const r=indexedDB.open(n,v);` +
    `r.onupgradeneeded=()=>r.transaction.abort();` +
    // A connection nobody took yet gives way to another page's upgrade.
    `r.onsuccess=()=>{const e={db:r.result,closed:false};e.db.onversionchange=()=>{e.closed=true;e.db.close()};ok(e)};` +
    `r.onerror=()=>no(r.error)});` +
    `p.catch(()=>{});s.databases[n]=p}` +
    `globalThis[${JSON.stringify(launchHeadStartKey)}]=s}}catch(e){}`
  );
}

/**
 * The page script at the end of the body that starts the entry (`src`, preloaded from the head):
 * once the head's files are read, after `waitMs` at most, and at once when it reads none. Each
 * step of those reads needs a turn of the page's thread, which the entry's evaluation would
 * hold for its whole length; until the entry starts the thread has nothing else to do.
 */
export function launchEntryScript(src: string, waitMs: number): string {
  return (
    `{let go=()=>{go=()=>{};const e=document.createElement('script');e.type='module';e.crossOrigin='';e.src=${JSON.stringify(src)};document.body.appendChild(e)};` +
    `try{const r=globalThis[${JSON.stringify(launchHeadStartKey)}]?.read;if(r){setTimeout(()=>go(),${waitMs});r.then(()=>go())}else go()}catch(e){go()}}`
  );
}
