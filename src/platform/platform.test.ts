/*
 * Exercises the browser versions of the platform services, and the small conversion helpers beside
 * them, against local storage and an IndexedDB database. Most preference tests follow one path:
 * entries of an older build wait in local storage, a new store object moves them into the
 * database, and a further store object reads them back to show that they were really stored. The
 * order matters, because each store object stands for one run of the app. The document tests then
 * write bytes, open them through a blob URL and check the type, and the last test covers how the
 * shared platform object is built and partly replaced.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserCredentialStore } from './credential_store';
import { BrowserDocumentStore, bytesToBase64 } from './document_store';
import { BrowserFileViewer, mimeTypeOf } from './file_viewer';
import { resourceName, statusBarIcon } from './local_notifier';
import { MemoryCredentialStore } from './memory';
import { getPlatform, setPlatform } from './platform';
import { BrowserPreferenceStore } from './preference_store';
import { BrowserPushMessaging, pushMessageOf } from './push_messaging';

afterEach(() => {
  // Preferences, credentials and foreign entries share this one storage, and several tests compare
  // its complete list of keys, so nothing may carry over.
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('browser stores', () => {
  it('clearing the preferences leaves the credentials and other entries of the page alone', async () => {
    const credentials = new BrowserCredentialStore();
    const preferences = new BrowserPreferenceStore();
    // A key without the app's prefix, standing for another user of the same origin; clear() has to
    // pick its own entries instead of emptying the storage.
    localStorage.setItem('someone.else', 'x');
    await credentials.write('auth_token', 't');
    await preferences.setString('cache_fees', '{"a":1}');
    await preferences.setInt('__ts__cache_fees', 1767600000123.7);
    // The fraction .7 is cut off, not rounded, and the number can be read back as its decimal
    // text.
    expect(await preferences.getString('__ts__cache_fees')).toBe('1767600000123');
    await preferences.clear();
    expect(await preferences.getString('cache_fees')).toBeNull();
    expect(await credentials.read('auth_token')).toBe('t');
    expect(localStorage.getItem('someone.else')).toBe('x');
    await credentials.delete('auth_token');
    expect(await credentials.read('auth_token')).toBeNull();
  });

  it('keeps the preferences in IndexedDB, where a copy far beyond local storage’s quota fits', async () => {
    // Ten mebibytes of text, while browsers commonly stop local storage at about five.
    const large = JSON.stringify({ notes: 'x'.repeat(10 * 1024 * 1024) });
    await new BrowserPreferenceStore().setString('cache_dashboard', large);
    expect(Object.keys(localStorage)).toEqual([]);
    // A new run of the app reads what the last one stored.
    expect(await new BrowserPreferenceStore().getString('cache_dashboard')).toBe(large);
  });

  it('moves what an older build left in local storage over once, keeping an entry the store already has', async () => {
    const first = new BrowserPreferenceStore();
    // Written before the older entries are put in place, so this run has nothing to move and its
    // value is already in the database when the next run starts.
    await first.setString('cache_fees', 'newer fees');
    localStorage.setItem('velmora.preferences.cache_fees', 'older fees');
    localStorage.setItem('velmora.preferences.cache_events', '{"upcoming":[]}');
    localStorage.setItem('velmora.preferences.__ts__cache_events', '1767600000123');
    localStorage.setItem('velmora.credentials.auth_token', 't');

    const started = new BrowserPreferenceStore();
    expect(await started.getString('cache_events')).toBe('{"upcoming":[]}');
    expect(await started.getString('__ts__cache_events')).toBe('1767600000123');
    expect(await started.getString('cache_fees')).toBe('newer fees');
    // The credentials key shares the 'velmora.' start but not the preferences prefix, so it must
    // stay where it is.
    expect(Object.keys(localStorage)).toEqual(['velmora.credentials.auth_token']);
    // The local copies are gone by now, so this value can only come from the database.
    expect(await new BrowserPreferenceStore().getString('cache_events')).toBe('{"upcoming":[]}');
  });

  it('prepare opens the database ahead of the first call, moving an older build’s entries over', async () => {
    localStorage.setItem('velmora.preferences.cache_events', '{"upcoming":[]}');
    // A database name used by no other test here, so finding it in the list shows that prepare()
    // opened it.
    const preferences = new BrowserPreferenceStore('velmora-prepared');
    preferences.prepare();
    // prepare() returns nothing to await, so its effects are polled for: first the database, then
    // the emptied local entry.
    await vi.waitFor(async () => {
      expect((await indexedDB.databases()).map((database) => database.name)).toContain('velmora-prepared');
    });
    await vi.waitFor(() => expect(localStorage.getItem('velmora.preferences.cache_events')).toBeNull());
    expect(await preferences.getString('cache_events')).toBe('{"upcoming":[]}');
  });

  it('clearing empties the store and whatever of an older build could not be moved over', async () => {
    const preferences = new BrowserPreferenceStore();
    await preferences.setString('cache_fees', '{"a":1}');
    // Written by an older build's tab after this run moved the entries over.
    localStorage.setItem('velmora.preferences.cache_marks', '{}');
    await preferences.clear();
    expect(await preferences.getString('cache_fees')).toBeNull();
    expect(Object.keys(localStorage)).toEqual([]);
    // A new run would move over anything still left in local storage, so null here shows that the
    // entry is gone from both places.
    expect(await new BrowserPreferenceStore().getString('cache_marks')).toBeNull();
  });

  it('a read, a write and a clear asked for while the move runs see it done and keep their order', async () => {
    localStorage.setItem('velmora.preferences.cache_fees', 'older fees');
    localStorage.setItem('velmora.preferences.cache_marks', 'older marks');
    const preferences = new BrowserPreferenceStore();
    // Deliberately not awaited: the read below is asked for while the move and this write are
    // still under way.
    const write = preferences.setString('cache_fees', 'fresh fees');
    await expect(preferences.getString('cache_marks')).resolves.toBe('older marks');
    await write;
    // The move carries 'older fees' for this key, so 'fresh fees' shows that the write was applied
    // after the move and not overwritten by it.
    await expect(preferences.getString('cache_fees')).resolves.toBe('fresh fees');

    // Sign-out: a write asked for just before the clear does not outlive it.
    await Promise.all([preferences.setString('cache_events', '{}'), preferences.clear()]);
    // Read through a new store object, so the answer comes from the database and not from anything
    // the earlier object remembers.
    await expect(new BrowserPreferenceStore().getString('cache_events')).resolves.toBeNull();

    // A clear that is the first call of a run takes the entries still waiting to be moved too.
    localStorage.setItem('velmora.preferences.cache_library', 'older library');
    await new BrowserPreferenceStore().clear();
    expect(Object.keys(localStorage)).toEqual([]);
    await expect(new BrowserPreferenceStore().getString('cache_library')).resolves.toBeNull();
  });

  it('clearing removes an older build’s copies from local storage even when the store cannot be opened', async () => {
    await refuseTheStore();
    localStorage.setItem('velmora.preferences.cache_fees', '{"a":1}');

    const preferences = new BrowserPreferenceStore();
    await expect(preferences.getString('cache_fees')).rejects.toThrow();
    // The call still reports its failure, yet the local copies must be gone afterwards: at
    // sign-out they are the part that can be removed without the database.
    await expect(preferences.clear()).rejects.toThrow();
    expect(Object.keys(localStorage)).toEqual([]);
  });

  it('prepare on a store that cannot be opened raises nothing, and the calls after it still report the failure', async () => {
    await refuseTheStore();
    const preferences = new BrowserPreferenceStore();
    const unhandled = vi.fn();
    // Node reports a rejection without a handler on the process, not to the caller, so this
    // listener is the only way to notice one that prepare() left behind.
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => preferences.prepare()).not.toThrow();
      await expect(preferences.getString('cache_fees')).rejects.toThrow();
      await expect(preferences.setString('cache_fees', '{}')).rejects.toThrow();
      // A turn of the event loop, so that a rejection left without a handler would have been reported.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // In finally, so that a failed expectation does not leave the listener on the process for
      // later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});

/** Makes every open of the preferences' database fail, as a broken or blocked store (private mode) does. */
async function refuseTheStore(): Promise<void> {
  // A new factory has no databases, so the open below creates this one at version 2 whatever
  // earlier tests stored.
  const factory = new IDBFactory();
  globalThis.indexedDB = factory;
  await new Promise<void>((resolve) => {
    const request = factory.open('velmora-preferences', 2);
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
  });
  // Asking for an older version than the one on disk fails the open.
  const open = factory.open.bind(factory);
  // Version 1 is asked for whatever the caller wanted, and IndexedDB refuses to open a database at
  // a version lower than its own. This works only for the name created above at version 2; another
  // name would simply be created at 1. The real open was bound beforehand, as calling factory.open
  // here would run the mock again without end.
  vi.spyOn(factory, 'open').mockImplementation((name) => open(name, 1));
}

describe('integers in the browser preferences', () => {
  it.each<[string, string | null, number | null]>([
    ['a stamp written by setInt', '1767600000123', 1767600000123],
    ['an absent entry', null, null],
    ['a text that is no integer', '12:30', null],
    ['a fraction', '1.5', null],
  ])('reads %s', async (_name, stored, read) => {
    // The entry is planted as an older build left it, so the read also goes through the move. An
    // absent entry is skipped because setItem(null) would store the text 'null'.
    if (stored !== null) localStorage.setItem('velmora.preferences.__ts__cache_fees', stored);
    await expect(new BrowserPreferenceStore().getInt('__ts__cache_fees')).resolves.toBe(read);
  });
});

describe('documents in the browser', () => {
  it('keeps the bytes under their name, replacing an earlier copy', async () => {
    const store = new BrowserDocumentStore();
    await store.write('doc_1_a.pdf', new Uint8Array([1]));
    // Both writes give the path 'documents/doc_1_a.pdf', so the second set of bytes takes the
    // place of the first.
    const path = await store.write('doc_1_a.pdf', new Uint8Array([2, 3]));
    expect(store.read(path)).toEqual(new Uint8Array([2, 3]));
  });

  // Either kind of slash, a parent reference and an empty name are refused. The refusal arrives as
  // a rejected promise, not as an exception thrown by the call itself.
  it.each([['../x.pdf'], ['a/b.pdf'], ['a\\b.pdf'], ['..'], ['']])('refuses the file name %j', async (name) => {
    await expect(new BrowserDocumentStore().write(name, new Uint8Array([1]))).rejects.toThrow();
  });

  it('opens a stored file through a blob URL of its type', async () => {
    const store = new BrowserDocumentStore();
    const path = await store.write('report_card_12_term_3.pdf', new Uint8Array([0x25, 0x50]));
    const blobs: Blob[] = [];
    // Keeps each blob for the checks on type and size, and returns a fixed URL that the call to
    // window.open can be compared with.
    URL.createObjectURL = (blob: Blob) => {
      blobs.push(blob);
      return 'blob:report';
    };
    // The viewer revokes its URL from a timer after a minute, so a function has to be there to
    // call.
    URL.revokeObjectURL = () => {};
    // Any window will do as the result: null would mean a blocked pop-up and send the viewer down
    // its download path instead.
    const open = vi.spyOn(window, 'open').mockReturnValue(window);
    await new BrowserFileViewer(store).open(path);
    expect(open).toHaveBeenCalledWith('blob:report', '_blank');
    expect(blobs[0]?.type).toBe('application/pdf');
    expect(blobs[0]?.size).toBe(2);
    // The store has no bytes under this path, so the viewer rejects before it creates a blob or
    // opens a window.
    await expect(new BrowserFileViewer(store).open('documents/missing.pdf')).rejects.toThrow();
  });
});

// The text after the last dot is lower-cased before the lookup, so 'PDF' finds 'pdf'. Without a
// dot the extension is empty and the generic type is used.
it.each([
  ['a.PDF', 'application/pdf'],
  ['doc_1_x.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['noextension', 'application/octet-stream'],
])('the MIME type of %s is %s', (path, type) => {
  expect(mimeTypeOf(path)).toBe(type);
});

it('writes bytes as base64, also beyond one slice', () => {
  // The bytes 0, 1, 2 fill one group, 'AAEC'. The single byte 250 is left over and gives '+g' with
  // two padding signs.
  expect(bytesToBase64(new Uint8Array([0, 1, 2, 250]))).toBe('AAEC+g==');
  // 65,539 bytes make two full slices and one of 3. A slice of 32,768 is not a multiple of 3, so
  // encoding slices separately would put padding in the middle; the slices have to be joined
  // first. Byte 65 is 'A'.
  const large = new Uint8Array(0x8000 * 2 + 3).fill(65);
  expect(atob(bytesToBase64(large))).toBe('A'.repeat(large.length));
});

it('names a notification icon by its resource name; the launcher icon by its one-colour silhouette', () => {
  expect(resourceName('@mipmap/ic_launcher')).toBe('ic_launcher');
  expect(statusBarIcon('@mipmap/ic_launcher')).toBe('ic_stat_notify');
  expect(statusBarIcon('@drawable/ic_school')).toBe('ic_school');
});

// Here title and body sit at the top level beside data, unlike in the stream's JSON. With neither
// of them the notification part is null, a value that is not text is dropped, and null data
// becomes an empty object.
it.each([
  [
    { id: '1', title: 'T', body: 'B', data: { subject: 'S', n: 3 } },
    { notification: { title: 'T', body: 'B' }, data: { subject: 'S' } },
  ],
  [
    { id: '2', data: { title: 'Only data' } },
    { notification: null, data: { title: 'Only data' } },
  ],
  [
    { id: '3', data: null },
    { notification: null, data: {} },
  ],
])('reads a push notification %#', (schema, message) => {
  expect(pushMessageOf(schema)).toEqual(message);
});

it('the browser gives no push token', async () => {
  expect(await new BrowserPushMessaging().getToken()).toBeNull();
});

it('the browser platform is made once, and setPlatform replaces only what it is given', () => {
  const first = getPlatform();
  expect(getPlatform()).toBe(first);
  expect(first.credentialStore).toBeInstanceOf(BrowserCredentialStore);
  const credentials = new MemoryCredentialStore();
  // The hook at the top does not undo this, so a test added below would still get the in-memory
  // credentials.
  setPlatform({ credentialStore: credentials });
  expect(getPlatform().credentialStore).toBe(credentials);
  expect(getPlatform().preferenceStore).toBe(first.preferenceStore);
});
