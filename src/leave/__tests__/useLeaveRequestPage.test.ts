/*
 * Drives the leave request hook through loading, filling in, file picking and submission, then
 * checks both the state it exposes and the requests that reach a local server. A typical test
 * registers replies under method-and-path keys, gets a loaded page from `filledForm`, performs
 * actions inside `act`, and reads `state()` and `server.received`. Date dialogs are replaced by a
 * mock, while the file picker and the app's cache belong to the shared `device` object. Replies
 * have to be registered before the action that requests them: a successful submit posts the form
 * and then fetches the list again within the same call.
 */
import { Buffer } from 'node:buffer';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { act, renderHook } from '@testing-library/react-native';
import type { DocumentPickerAsset } from 'expo-document-picker';

import { localIsoDateTime } from '../../common/dateTime';
import { pickDate } from '../../common/pickers';
import { startLocalServer, type Reply } from '../../../testing/localServer';
import { device } from '../../../testing/native/device';
import { parseMultipart } from '../../../testing/multipart';
import { renderLoadedPage, testSession } from '../../../testing/pageHook';
import { demoLeavePayload } from '../demoLeave';
import { fileSizeLabel, PREVIEW_SUBMIT_MESSAGE, useLeaveRequestPage } from '../useLeaveRequestPage';

// Only `pickDate` is replaced; the module's other exports stay real. Jest lifts this call above
// the imports, so the hook receives the mock too, although it is imported earlier in the text.
jest.mock('../../common/pickers', () => ({ ...jest.requireActual('../../common/pickers'), pickDate: jest.fn() }));
const pickDateMock = jest.mocked(pickDate);
const pickerCalls = () => device.fn('ExpoDocumentPicker', 'getDocumentAsync');

/**
 * One server serves the whole file. Checks such as `toEqual([])` and `toHaveLength(1)` on what it
 * received hold only if a test starts with an empty record.
 */
const server = startLocalServer();
const LIST = 'GET /api/mobile/leaves';
const SEND = 'POST /api/mobile/leaves';

const TYPES = [
  { id: 1, name: 'Cuti Tahunan', requires_attachment: false },
  { id: 2, name: 'Cuti Sakit', requires_attachment: true },
];

const load = () => renderLoadedPage(useLeaveRequestPage);
/**
 * Paths of the picked-file copies currently in the app's cache, read afresh on each call so that a
 * test can compare before and after an action.
 */
const copies = () => device.cacheFiles('DocumentPicker');
const sent = () => server.received.filter((r) => r.method === 'POST');

// Every byte value, and the line break and dashes a boundary is made of, so that any text
// conversion or framing fault changes what arrives.
const FILE_BYTES = new Uint8Array([...Array.from({ length: 256 }, (_, i) => i), 13, 10, 45, 45, 13, 10]);
let dir: string;
let fileUri: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'leave-'));
  // The name on disk differs from the `surat-dokter.pdf` that the picker reports, so the file name
  // check on the request shows which of the two was sent.
  const file = path.join(dir, 'cache-copy-7f3a.pdf');
  writeFileSync(file, FILE_BYTES);
  fileUri = pathToFileURL(file).href;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A picked PDF whose size agrees with the file on disk. The `.pdf` name also keeps
 * `compressedJpeg` out of the way, so the bytes sent can be compared with `FILE_BYTES` directly.
 */
const asset = (extra: Partial<DocumentPickerAsset> = {}): DocumentPickerAsset => ({
  uri: fileUri,
  name: 'surat-dokter.pdf',
  size: FILE_BYTES.length,
  mimeType: 'application/pdf',
  lastModified: 0,
  ...extra,
});

/**
 * A getter rather than the page object. The helpers call it at the moment they act, so they use
 * the callbacks it returns then, not ones held from before an earlier state change.
 */
type Page = Awaited<ReturnType<typeof load>>['page'];

async function attach(page: Page, picked: DocumentPickerAsset = asset()) {
  // The picker's answer has to be in place before `pickAttachment` runs, since that call opens the
  // picker and takes whatever is set here.
  device.documentPicker.next = { canceled: false, assets: [picked] };
  await act(() => page().pickAttachment());
}

async function pickStart(page: Page, day: Date | null) {
  // Queues an answer for one dialog only; null stands for a dialog closed without a choice. The
  // mock ignores the range it is given, so tests can pick days the real dialog would not offer.
  pickDateMock.mockResolvedValueOnce(day);
  await act(() => page().pickStartDate());
}

async function pickEnd(page: Page, day: Date | null) {
  pickDateMock.mockResolvedValueOnce(day);
  await act(() => page().pickEndDate());
}

/** A page loaded with the two types, a reason typed, and the given type chosen. */
async function filledForm(typeId = 1, reason = 'Keperluan keluarga') {
  // Registered before `load`, which sends the list request. The load itself chooses type 1, the
  // first in `TYPES`; the explicit choice below then replaces it with the type the test wants.
  server.on(LIST, { status: 200, body: { leave_types: TYPES, data: [] } });
  const loaded = await load();
  act(() => {
    loaded.page().chooseLeaveType(typeId);
    loaded.page().setReasonText(reason);
  });
  return loaded;
}

describe('refresh', () => {
  test('the first load chooses the first leave type', async () => {
    // The ids run 3, 1 so that the expected 3 can only come from the position in the list, not
    // from the lowest id.
    const leave_types = [{ id: 3, name: 'Izin' }, { id: 1, name: 'Cuti' }];
    server.on(LIST, { status: 200, body: { leave_types, data: [{ reason: 'x' }] } });
    const { state } = await load();
    expect(state()).toMatchObject({ leaveTypes: leave_types, history: [{ reason: 'x' }], selectedLeaveTypeId: 3, message: null });
  });

  test('a reply without leave types leaves nothing chosen, so a submission stops at the type check', async () => {
    // An empty object is a valid reply: absent lists read as empty, and `leaveTypeId(undefined)`
    // gives null instead of throwing.
    server.on(LIST, { status: 200, body: {} });
    const { state, page } = await load();
    expect(state()).toMatchObject({ leaveTypes: [], history: [], selectedLeaveTypeId: null });
    act(() => page().setReasonText('Sakit'));
    await act(() => page().submit());
    expect(state().message).toBe('Pilih jenis cuti terlebih dahulu.');
    expect(sent()).toEqual([]);
  });

  // The rows fail at successive points of the load. `[1]` fails while the types are read, so
  // nothing is taken; `data: 'x'` fails after payload and types are stored; the id `'1'` passes
  // both lists and fails in `leaveTypeId`, which accepts integers only. The third column is used
  // just as a yes or no for whether the payload was stored.
  test.each([
    ['leave types that are not objects', { leave_types: [1], data: [] }, null, [], []],
    ['data that is not a list', { leave_types: [{ id: 1 }], data: 'x' }, 'payload', [{ id: 1 }], []],
    ['a first type whose id is no integer', { leave_types: [{ id: '1' }], data: [{ id: 9 }] }, 'payload', [{ id: '1' }], [{ id: 9 }]],
  ])('%s fail the load with a message, keeping what was taken before', async (_, body, payloadTaken, leaveTypes, history) => {
    server.on(LIST, { status: 200, body });
    const { state } = await load();
    expect(state().message).toMatch(/^TypeError: /);
    expect(state().payload).toEqual(payloadTaken ? body : null);
    expect(state().leaveTypes).toEqual(leaveTypes);
    expect(state().history).toEqual(history);
    expect(state().selectedLeaveTypeId).toBeNull();
  });

  test('a reload keeps the chosen type and does not read the new first type', async () => {
    const { state, page } = await filledForm(2);
    // Type 2 requires a file; without one the submission would stop at the attachment check and
    // the reload under test would not happen.
    await attach(page);
    server.on(SEND, { status: 201, body: { message: 'Terkirim.' } });
    // The new first type has an id no page could send; with a type chosen it is never looked at.
    server.on(LIST, { status: 200, body: { leave_types: [{ id: 'baru' }, ...TYPES], data: [{ id: 5 }] } });
    await act(() => page().submit());
    expect(state()).toMatchObject({ selectedLeaveTypeId: 2, history: [{ id: 5 }], message: 'Terkirim.', isLoading: false });
  });
});

describe('submit checks', () => {
  // Each row changes the otherwise valid form of type 1 and names the message expected. The first
  // row breaks two rules at once, which pins their order: the missing type is reported, not the
  // missing reason.
  test.each<[string, { typeId?: number | null; reason?: string; dates?: [Date, Date]; file?: boolean }, string]>([
    ['no type and no reason (checks 2 and 4)', { typeId: null, reason: '' }, 'Pilih jenis cuti terlebih dahulu.'],
    ['an end on the day before the start', { dates: [new Date(2030, 0, 10), new Date(2030, 0, 9)] }, 'Tanggal selesai tidak boleh sebelum tanggal mulai.'],
    ['a reason of only blanks', { reason: ' \n\t ' }, 'Keterangan pengajuan wajib diisi.'],
    ['a type that requires a file, without one', { typeId: 2 }, 'Lampiran wajib dipilih untuk jenis cuti ini.'],
  ])('%s', async (_, { typeId = 1, reason = 'Keperluan keluarga', dates, file = false }, message) => {
    const { state, page } = await filledForm();
    act(() => {
      page().chooseLeaveType(typeId);
      page().setReasonText(reason);
    });
    if (dates) {
      // Start before end matters here. Picking 10 January moves an earlier end along to the 10th,
      // and picking the 9th afterwards puts it one day before. In the opposite order the start
      // would drag the end to the 10th and the check would pass.
      await pickStart(page, dates[0]);
      await pickEnd(page, dates[1]);
    }
    if (file) await attach(page);
    await act(() => page().submit());
    // The reason is compared exactly as typed, blanks included: a refused submission does not
    // store a trimmed version in the form.
    expect(state()).toMatchObject({ message, isSubmitting: false, reasonText: reason, selectedLeaveTypeId: typeId });
    expect(sent()).toEqual([]);
  });

  test('in preview mode even a complete form is refused', async () => {
    // Rendered directly instead of through `load`, as preview mode makes no list request to wait
    // for. The sample already supplies reason and attachment, so choosing a type leaves the form
    // complete.
    const { result } = renderHook(() => useLeaveRequestPage({ session: testSession().session, previewMode: true }));
    act(() => result.current.chooseLeaveType(1));
    await act(() => result.current.submit());
    expect(result.current.state.message).toBe(PREVIEW_SUBMIT_MESSAGE);
    expect(server.received).toEqual([]);
  });

  test('an end on the same day as an unpicked start passes the date check', async () => {
    const { state, page } = await filledForm();
    // The end becomes midnight of the start's day, while the unpicked start keeps its clock time.
    // With a start of 14:30 the end is 14.5 hours earlier as an instant, so this passes only when
    // days are compared, not times.
    await pickEnd(page, new Date(state().startDate.getFullYear(), state().startDate.getMonth(), state().startDate.getDate()));
    server.on(SEND, { status: 201, body: {} });
    await act(() => page().submit());
    expect(sent()).toHaveLength(1);
  });
});

describe('the multipart request as the server receives it', () => {
  test('a type that requires a file: five parts in order, the file under its own name as octets', async () => {
    // The blanks around the reason are there to be trimmed: the fourth part is expected to arrive
    // as `Demam tinggi`.
    const { state, page } = await filledForm(2, '  Demam tinggi  ');
    // Months count from 0, so this is 6 May 2099, which is sent as `2099-05-06T00:00:00.000`.
    await pickStart(page, new Date(2099, 4, 6));
    await attach(page);
    server.on(SEND, { status: 201, body: { message: 'Pengajuan terkirim.' } });
    await act(() => page().submit());

    const [request] = sent();
    expect(request.path).toBe('/api/mobile/leaves');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(request.bytes, request.headers['content-type']);
    // Order, names and types are compared in one go. The text parts must carry no content type of
    // their own, and the file goes as octets even though the picker called it `application/pdf`.
    expect(parts.map((p) => [p.name, p.filename, p.headers['content-type'] ?? null])).toEqual([
      ['leave_type_id', null, null],
      ['start_date', null, null],
      ['end_date', null, null],
      ['reason', null, null],
      ['attachment', 'surat-dokter.pdf', 'application/octet-stream'],
    ]);
    const text = (i: number) => Buffer.from(parts[i].bytes).toString('utf8');
    // The start was picked after the unpicked end, so the end moved along to it.
    expect([text(0), text(1), text(2), text(3)]).toEqual(['2', '2099-05-06T00:00:00.000', '2099-05-06T00:00:00.000', 'Demam tinggi']);
    expect(parts[4].bytes).toEqual(FILE_BYTES);

    // After the success: reason cleared, end set to start, file dropped, list reloaded.
    expect(state()).toMatchObject({ reasonText: '', attachment: null, message: 'Pengajuan terkirim.', selectedLeaveTypeId: 2 });
    expect(state().endDate).toEqual(state().startDate);
    // Exactly one POST between two list requests: the first load, the submission, and the reload
    // that follows its success.
    expect(server.received.map((r) => `${r.method} ${r.path}`)).toEqual([LIST, SEND, LIST]);
  });

  test.each([
    ['without a file, no attachment part', false, ['leave_type_id', 'start_date', 'end_date', 'reason']],
    ['with a file it is sent anyway', true, ['leave_type_id', 'start_date', 'end_date', 'reason', 'attachment']],
  ])('a type that does not require a file: %s', async (_, withFile, names) => {
    const { state, page } = await filledForm(1);
    if (withFile) await attach(page);
    // Read before submitting, because a success sets the end to the start and the values that were
    // sent could no longer be compared.
    const { startDate, endDate } = state();
    server.on(SEND, { status: 201, body: {} });
    await act(() => page().submit());
    const request = sent()[0];
    const parts = parseMultipart(request.bytes, request.headers['content-type']);
    expect(parts.map((p) => p.name)).toEqual(names);
    // Dates never picked carry the clock time at which the page was made.
    expect(Buffer.from(parts[1].bytes).toString()).toBe(localIsoDateTime(startDate));
    expect(Buffer.from(parts[2].bytes).toString()).toBe(localIsoDateTime(endDate));
    if (withFile) expect(parts[4].bytes).toEqual(FILE_BYTES);
  });

  test('the request carries Accept, Authorization and no-store, and nothing else of the app’s own', async () => {
    const { page } = await filledForm(1);
    server.on(SEND, { status: 201, body: {} });
    await act(() => page().submit());
    // What the phone's HTTP client adds by itself on every request.
    const transport = ['host', 'connection', 'content-length', 'user-agent', 'accept-encoding', 'accept-language', 'sec-fetch-mode'];
    // Dropping the transport headers by name means a header the app newly adds shows up in the
    // comparison below and fails it.
    const own = Object.keys(sent()[0].headers).filter((h) => !transport.includes(h));
    expect(own.sort()).toEqual(['accept', 'authorization', 'cache-control', 'content-type']);
    expect(sent()[0].headers['cache-control']).toBe('no-store');
  });
});

describe('submission failures keep the form', () => {
  // The second row shows that the body is decoded before a 401 is acted on: HTML fails as JSON, so
  // nobody is signed out. In the third, the field error wins over the general `message`. The last
  // is refused by `leaveConfirmation`, so the form is kept even though the status was 201.
  test.each<[string, Reply, { message: RegExp | string; loggedOut: boolean }]>([
    ['a 401 with a JSON body signs out', { status: 401, body: { message: 'Unauthenticated.' } }, { message: '', loggedOut: true }],
    ['a 401 with an HTML body is a decoding failure', { status: 401, contentType: 'text/html', body: '<html>401</html>' }, { message: /^SyntaxError: /, loggedOut: false }],
    ['a 422 shows its first error', { status: 422, body: { message: 'x', errors: { reason: ['Terlalu pendek.'] } } }, { message: 'Terlalu pendek.', loggedOut: false }],
    ['a confirmation that is no text', { status: 201, body: { message: 5 } }, { message: /^TypeError: /, loggedOut: false }],
  ])('%s', async (_, reply, expected) => {
    const { state, page, onLogout } = await filledForm(2, 'Demam');
    await attach(page);
    server.on(SEND, reply);
    await act(() => page().submit());
    expect(onLogout).toHaveBeenCalledTimes(expected.loggedOut ? 1 : 0);
    if (expected.loggedOut) expect(state().message).toBeNull();
    else expect(state().message).toMatch(expected.message);
    // A page whose session ended is left as it was, busy flag included, until the gate removes it.
    expect(state()).toMatchObject({ isSubmitting: expected.loggedOut, reasonText: 'Demam', selectedLeaveTypeId: 2, attachment: { name: 'surat-dokter.pdf' } });
    // The single GET is the first load; a failed submission must not reload the list, which a
    // successful one does.
    expect(server.received.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  // Two routes to the same error. An empty `uri` makes `pickDocument` store null as content; a
  // deleted copy is still a file object, but its `exists` is false when `contentBytes` looks. Both
  // throw while the form is being encoded, before a request goes out.
  test.each([
    ['the picker gave no file', asset({ uri: '' }), false],
    ['the cached copy has gone since', asset(), true],
  ])('an attachment without content: %s', async (_, picked, clearCache) => {
    const { state, page } = await filledForm(2, 'Demam');
    await attach(page, picked);
    // The system may clear the app's cache at any time.
    if (clearCache) for (const copy of copies()) device.files.delete(copy);
    await act(() => page().submit());
    expect(state().message).toBe('Exception: Lampiran tidak dapat dibaca. Pilih ulang file.');
    expect(state()).toMatchObject({ isSubmitting: false, reasonText: 'Demam', attachment: { name: 'surat-dokter.pdf' } });
    expect(sent()).toEqual([]);
  });

  test.each<[string, Reply, Reply, string | null]>([
    ['no confirmation leaves no message', { status: 201, body: {} }, { status: 200, body: {} }, null],
    ['a failing reload shows its own failure', { status: 201, body: { message: 'Terkirim.' } }, { status: 500, body: {} }, 'Terjadi kesalahan server.'],
  ])('after a success, %s', async (_, accepted, reload, message) => {
    const { state, page } = await filledForm(1);
    server.on(SEND, accepted);
    // Replaces the reply `filledForm` registered, so it answers the reload. In the second row that
    // reload's error takes the place of the confirmation `Terkirim.`.
    server.on(LIST, reload);
    await act(() => page().submit());
    expect(state()).toMatchObject({ message, isSubmitting: false, isLoading: false });
  });
});

describe("the app's copy of a picked file", () => {
  const sentFile = () => parseMultipart(sent()[0].bytes, sent()[0].headers['content-type']).find((p) => p.name === 'attachment')?.bytes;

  // Each row gives a way of letting go of the file and the number of copies left afterwards.
  // Replacing leaves 1, since the new pick brings its own copy; the other ways leave 0.
  test.each<[string, (page: Page, unmount: () => void) => Promise<void> | void, number]>([
    ['replaced by another pick', (page) => attach(page, asset({ name: 'surat-baru.pdf' })), 1],
    ['removed', (page) => act(() => page().clearAttachment()), 0],
    ['sent with a request that succeeded', async (page) => {
      server.on(SEND, { status: 201, body: { message: 'Terkirim.' } });
      await act(() => page().submit());
    }, 0],
    ['left behind by a page that closed', (_page, unmount) => unmount(), 0],
  ])('is deleted once %s', async (_, letGo, left) => {
    const { page, unmount } = await filledForm(2, 'Demam');
    await attach(page);
    // The path is noted before the file is let go, so the test can check that this very copy went,
    // which the count alone would not show after a replacement.
    const [first] = copies();
    expect(first).toMatch('/cache/DocumentPicker/');
    await letGo(page, unmount);
    expect(device.files.has(first)).toBe(false);
    // Only a new pick's copy is left; the user's own file is never touched.
    expect(copies()).toHaveLength(left);
    expect(existsSync(fileURLToPath(fileUri))).toBe(true);
  });

  test('a request that failed keeps it, and the next try sends it', async () => {
    const { page, state } = await filledForm(2, 'Demam');
    await attach(page);
    // Compared by path after the failure: the same copy has to survive, as the form still refers
    // to it.
    const held = copies();
    server.on(SEND, { status: 500, body: { message: 'Server sibuk.' } });
    await act(() => page().submit());
    expect(state()).toMatchObject({ message: 'Server sibuk.', attachment: { name: 'surat-dokter.pdf' } });
    expect(copies()).toEqual(held);

    server.on(SEND, { status: 201, body: {} });
    await act(() => page().submit());
    expect(sentFile()).toEqual(FILE_BYTES);
    expect(copies()).toEqual([]);
  });

  test('a copy that cannot be deleted stays, and the page goes on as if it had gone', async () => {
    const { page, state } = await filledForm(2, 'Demam');
    await attach(page);
    // Installed after the attachment is picked, so picking works as usual and the failure strikes
    // when `clearAttachment` tries to delete. The error must reach neither the caller nor the
    // page's message.
    device.nativeClass('FileSystem', 'FileSystemFile', {
      delete: () => {
        throw new Error('EBUSY');
      },
    });
    await act(() => page().clearAttachment());
    expect(state()).toMatchObject({ attachment: null, message: null });
    expect(copies()).toHaveLength(1);
  });
});

describe('pickers', () => {
  test('the start dialog spans 30 days back to 365 ahead; a start after the end moves the end', async () => {
    const { state, page } = await filledForm();
    const created = state().startDate;
    await pickStart(page, null);
    const today = new Date();
    // Local midnight, `offset` days from today. The Date constructor carries days across months:
    // from 10 March in a common year, -30 gives day -20 of March, which is 8 February. Counting
    // calendar days also keeps midnight across a clock change, where adding 24-hour steps would
    // not.
    const day = (offset: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    expect(pickDateMock).toHaveBeenLastCalledWith({ initial: created, first: day(-30), last: day(365) });
    expect(state().startDate).toBe(created);

    // The end still lies on today, so a start five days ahead pulls it to the same day. The next
    // pick, two days ahead, is before that end and leaves it alone.
    await pickStart(page, day(5));
    expect(state()).toMatchObject({ startDate: day(5), endDate: day(5) });
    await pickStart(page, day(2));
    expect(state()).toMatchObject({ startDate: day(2), endDate: day(5) });

    await pickEnd(page, null);
    // The end dialog begins at the chosen start, not 30 days back, and opens on the current end;
    // the upper limit is the same as for the start.
    expect(pickDateMock).toHaveBeenLastCalledWith({ initial: day(5), first: day(2), last: day(365) });
    expect(state().endDate).toEqual(day(5));
  });

  test('a cancelled or failing file picker leaves the held file', async () => {
    const { state, page } = await filledForm();
    await attach(page);
    const held = state().attachment;
    device.documentPicker.next = { canceled: true, assets: null };
    await act(() => page().pickAttachment());
    // A picker that fails is treated like one that was cancelled: the held file stays the same
    // object and no message appears.
    device.documentPicker.next = new Error('picker gone');
    await act(() => page().pickAttachment());
    expect(state().attachment).toBe(held);
    expect(state().message).toBeNull();
    expect(pickerCalls()).toHaveBeenCalledWith(expect.objectContaining({ type: ['application/pdf', 'image/jpeg', 'image/png'], multiple: false }));

    act(() => page().clearAttachment());
    expect(state().attachment).toBeNull();
  });
});

// The rows sit on the rounding edges. Below 1024 the bytes are shown as they are; KB round to
// whole numbers, so 1535 (1.499) gives 1 and 1536 (1.5) gives 2. The unit changes at 1,048,576
// bytes, not at the rounded value, hence `1024 KB` just below it. MB keep one decimal: 1.05 MB is
// 1,101,004.8 bytes, which lies between the two neighbouring rows.
test.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1 KB'],
  [1535, '1 KB'],
  [1536, '2 KB'],
  [348_000, '340 KB'],
  [1_048_063, '1023 KB'],
  [1_048_064, '1024 KB'],
  [1_048_576, '1.0 MB'],
  [1_101_004, '1.0 MB'],
  [1_101_005, '1.1 MB'],
  [1_572_864, '1.5 MB'],
  [2_097_152, '2.0 MB'],
])('fileSizeLabel(%p) is %p', (size, label) => {
  expect(fileSizeLabel(size)).toBe(label);
});

test('preview mode fills the page from the sample without a request', () => {
  const { result } = renderHook(() => useLeaveRequestPage({ session: testSession().session, previewMode: true }));
  // Read straight after rendering, with no waiting: the sample has to be in place without any
  // asynchronous load. Its attachment states 348,000 bytes but holds only 16, so the size shown is
  // the stated one, not the content's length.
  const state = result.current.state;
  expect(state).toMatchObject({
    isLoading: false,
    payload: demoLeavePayload(),
    selectedLeaveTypeId: 2,
    reasonText: 'Istirahat sesuai anjuran dokter dan kontrol ulang.',
    message: 'Data contoh dimuat untuk peninjauan tampilan mobile.',
    attachment: { name: 'surat-dokter.pdf', size: 348_000, content: new Uint8Array(16).fill(1) },
  });
  expect(state.leaveTypes.map((t) => t['name'])).toEqual(['Cuti Tahunan', 'Cuti Sakit', 'Izin Pribadi']);
  expect(state.history).toHaveLength(2);
  // Both days are 6 May 2026, fixed by the sample rather than taken from the clock.
  expect([state.startDate, state.endDate]).toEqual([new Date(2026, 4, 6), new Date(2026, 4, 6)]);
  expect(server.received).toEqual([]);
});
