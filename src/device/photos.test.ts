/*
 * Drives the photo-attachment hook and its asset converter against a mocked picker, a stubbed
 * upload client and silenced dialogs. A typical test renders the hook, queues a picker answer,
 * picks, uploads, then reads the requests made, the dialogs shown and the list left. Spies on
 * Alert and console.error are set before each test and restored after it, so counts of both start
 * from zero. Where the order of events matters, a deferred promise holds an upload answer, a
 * picker answer or a file copy until the test has acted in between. Later groups add the outbox,
 * photo scaling with a fake decoder, and the app's own API client over a stubbed fetch.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { type ApiAnswer, createApiClient, RequestFailure } from '../api/client';
import type { PickedImage, RecordId } from '../api/types';
import { createOutboxStore } from '../outbox/outboxStore';
import * as photoStore from '../outbox/photoStore';
import { EMPLOYEE_ID_KEY, USER_EMAIL_KEY } from '../session/identityStore';
import { deferred } from '../testing/deferred';
import { fileSystemMock } from '../testing/fileSystemMock';
import { manipulatorFake } from '../testing/imageManipulatorMock';
import { type KeepUnsent, type PickerAsset, toPickedImages, usePhotoAttachments } from './photos';

// Jest lifts these mock calls above the imports, so the hook's module gets the mocked picker as
// well. The factory offers one function only; anything else read from the picker module is
// undefined in these tests.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// The native module's stand-in under jest makes no ids; the kept photos need real ones.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('crypto').randomUUID() }));

/**
 * This is the very function the hook calls; the cast only opens its mock methods to the type
 * checker.
 */
const launchLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;

/** Assets as the library reports them: photo-1.jpg, photo-2.jpg... from `first` on. */
function assets(count: number, first = 1): PickerAsset[] {
  // 640 x 480 px and 60,000 bytes lie below both scaling limits, so scalingPlan answers "keep" and
  // the picked uri is the one sent. The numbering makes order visible: assets(4, 4) gives photo-4
  // to photo-7.
  return Array.from({ length: count }, (_, i) => ({
    uri: `file:///library/photo-${first + i}.jpg`,
    mimeType: 'image/jpeg',
    fileName: `photo-${first + i}.jpg`,
    width: 640,
    height: 480,
    fileSize: 60_000,
  }));
}

function chosen(list: PickerAsset[]) {
  // The answer of a completed pick. A cancelled one has null instead of a list and is written out
  // where a test needs it.
  return { canceled: false, assets: list };
}

function names(images: readonly PickedImage[]): (string | null | undefined)[] {
  // Comparing names alone checks membership and order in one assertion.
  return images.map((image) => image.fileName);
}

function dialogs(): [string, string | undefined][] {
  // Keeps title and text and drops the buttons, so the tests pin the wording only. A dialog with a
  // title alone reads as [title, undefined].
  return (Alert.alert as jest.Mock).mock.calls.map(([title, text]) => [title, text]);
}

function uploadClient() {
  // A new mock for each client keeps the call counts of one test apart from another's. Answers
  // queued with the "Once" methods are used first, in order; when they run out, each further photo
  // gets this 201. The unused parameters are there for their types, which let tests take id, image
  // and options out of mock.calls.
  return {
    uploadInquiryImage: jest.fn(
      async (_id: RecordId, _image: PickedImage, _options?: { idempotencyKey?: string }): Promise<ApiAnswer> => ({
        status: 201,
        data: undefined,
      }),
    ),
  };
}

async function pickInto(result: { current: ReturnType<typeof usePhotoAttachments> }, list: PickerAsset[]) {
  // The answer must be queued before the pick starts, and it serves that one pick only.
  launchLibrary.mockResolvedValueOnce(chosen(list));
  // Awaiting act applies the state updates of the pick, so result.current shows the new list on
  // return.
  await act(() => result.current.handleImagePick());
}

/** Starts an upload without waiting for it: its requests stay in flight until the test answers them. */
function startUpload(
  result: { current: ReturnType<typeof usePhotoAttachments> },
  inquiryId: RecordId,
  onUploaded: () => void,
  keepUnsent?: KeepUnsent,
): Promise<void> {
  // The "!" is sound because act runs its callback at once, so the variable is set before it is
  // returned; the type checker cannot see that.
  let upload!: Promise<void>;
  // The callback has a block body and returns nothing on purpose. If it returned the promise, act
  // would wait for the whole upload, while the upload waits for an answer the test has yet to
  // give.
  act(() => {
    upload = result.current.uploadImages(inquiryId, onUploaded, keepUnsent);
  });
  return upload;
}

let errorSpy: jest.SpyInstance;

beforeEach(() => {
  // A reset also drops queued answers that a test did not use up; clearing the calls alone would
  // leave them for the next test's pick.
  launchLibrary.mockReset();
  // Besides silencing the dialog, this spy is what dialogs() reads its list from.
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Also takes back the spies single tests set for themselves, such as those on keepPhoto and
  // console.warn.
  jest.restoreAllMocks();
});

describe('toPickedImages', () => {
  // Each row names only the fields it is about, since toMatchObject ignores the others. In
  // mediaTypeFromName, "Scan.PNG" gives the ending "png" once lowered, and the uri ending in
  // "pic.heif?size=full" is cut at the question mark first, which leaves "heif". An ending missing
  // from its table, such as "xyz", tells nothing, and the picked image then counts as JPEG.
  test.each<[string, PickerAsset, Partial<PickedImage>]>([
    [
      "the picker's media type and name",
      { uri: 'file:///a/IMG_1.HEIC', mimeType: 'image/heic', fileName: 'IMG_1.HEIC' },
      { uri: 'file:///a/IMG_1.HEIC', type: 'image/heic', fileName: 'IMG_1.HEIC' },
    ],
    [
      "no media type: told by the name's extension, any letter case",
      { uri: 'file:///a/1', fileName: 'Scan.PNG' },
      { type: 'image/png', fileName: 'Scan.PNG' },
    ],
    [
      'an empty media type counts as none',
      { uri: 'file:///a/1', mimeType: '', fileName: 'x.webp' },
      { type: 'image/webp' },
    ],
    [
      'no name: told by the uri, query left out',
      { uri: 'content://media/42/pic.heif?size=full', fileName: null },
      { type: 'image/heif', fileName: null },
    ],
    ['neither tells: JPEG', { uri: 'content://media/external/images/42' }, { type: 'image/jpeg', fileName: null }],
    ['an unknown extension: JPEG', { uri: 'file:///a/b.xyz', fileName: 'b.xyz' }, { type: 'image/jpeg' }],
    ['an empty name is no name', { uri: 'file:///a/b.png', fileName: '' }, { type: 'image/png', fileName: null }],
  ])('%s', (_name, asset, expected) => {
    // The platform is an argument, so no test here has to mock the Platform module.
    const [image] = toPickedImages([asset], 'android');
    expect(image).toMatchObject(expected);
    expect(image).not.toHaveProperty('file');
  });

  test.each<[string, typeof import('react-native').Platform.OS, boolean]>([
    ['web: the picked File goes along for the upload', 'web', true],
    ['iOS: the file is read from its uri', 'ios', false],
    ['Android: the file is read from its uri', 'android', false],
  ])('%s', (_name, platform, carriesFile) => {
    // The same asset, file included, is given to all three platforms, so the platform alone
    // decides whether the file is carried along.
    const file = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    const [image] = toPickedImages(
      [{ uri: 'blob:http://127.0.0.1/1', mimeType: 'image/jpeg', fileName: 'a.jpg', file }],
      platform,
    );
    // Checks identity: the picked object itself has to arrive, not an equal copy.
    if (carriesFile) expect(image.file).toBe(file);
    else expect(image).not.toHaveProperty('file');
  });

  // 5 and 6 lie on either side of the limit; 12 shows that a larger surplus is cut to the same
  // five.
  test.each<[number, number]>([
    [1, 1],
    [5, 5],
    [6, 5],
    [12, 5],
  ])("a pick of %i keeps %i, the first in the picker's order", (count, kept) => {
    const images = toPickedImages(assets(count), 'web');
    // Assets are numbered from 1, so for a pick of 12 the names must equal those of a pick of 5,
    // photo-1 to photo-5. Keeping the last five, or another order, would fail.
    expect(names(images)).toEqual(names(toPickedImages(assets(kept), 'web')));
  });
});

describe('handleImagePick', () => {
  test('opens the library for photos at full quality, several at once, five at most', async () => {
    const { result } = renderHook(() => usePhotoAttachments(uploadClient()));
    // A cancelled pick is enough here, because the options are handed over before any answer
    // comes.
    launchLibrary.mockResolvedValueOnce({ canceled: true, assets: null });
    await act(() => result.current.handleImagePick());
    // The call must match this object in full, so an option added to the hook's call has to be
    // added here too. Quality 1 asks the picker for its best, and the selection limit is the same
    // five that toPickedImages keeps.
    expect(launchLibrary).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 1,
      allowsMultipleSelection: true,
      selectionLimit: 5,
    });
  });

  test('more than five chosen at once (the web has no limit of its own): the first five, and it is said once', async () => {
    const { result } = renderHook(() => usePhotoAttachments(uploadClient()));
    // Seven photos in one answer stand for a picker that ignored the selection limit.
    await pickInto(result, assets(7));
    expect(names(result.current.pickedImages)).toEqual([
      'photo-1.jpg',
      'photo-2.jpg',
      'photo-3.jpg',
      'photo-4.jpg',
      'photo-5.jpg',
    ]);
    expect(dialogs()).toEqual([['Only 5 photos can be added at a time', undefined]]);

    // Photos 8 to 12 are exactly five, so no second dialog may appear. The list reaching ten shows
    // that the limit holds for one pick and not for the whole list.
    await pickInto(result, assets(5, 8));
    expect(result.current.pickedImages).toHaveLength(10);
    expect(dialogs()).toHaveLength(1);
  });

  test('picks add up: three then four make seven, in the order picked', async () => {
    const { result } = renderHook(() => usePhotoAttachments(uploadClient()));
    await pickInto(result, assets(3, 1));
    await pickInto(result, assets(4, 4));
    expect(names(result.current.pickedImages)).toEqual([
      'photo-1.jpg',
      'photo-2.jpg',
      'photo-3.jpg',
      'photo-4.jpg',
      'photo-5.jpg',
      'photo-6.jpg',
      'photo-7.jpg',
    ]);
  });

  // The two rows differ in what the hook finds: null in place of the list, or a list that is
  // empty. Both must pass without an error dialog.
  test.each([
    ['cancelled', { canceled: true, assets: null }],
    ['an answer without photos', { canceled: false, assets: [] }],
  ])('%s: the list stays, no dialog', async (_name, answer) => {
    const { result } = renderHook(() => usePhotoAttachments(uploadClient()));
    await pickInto(result, assets(2));
    launchLibrary.mockResolvedValueOnce(answer);
    await act(() => result.current.handleImagePick());
    expect(names(result.current.pickedImages)).toEqual(['photo-1.jpg', 'photo-2.jpg']);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  test('a failed pick says "Failed to pick image", keeps the list and does not reject', async () => {
    const { result } = renderHook(() => usePhotoAttachments(uploadClient()));
    await pickInto(result, assets(2));
    launchLibrary.mockRejectedValueOnce(new Error('Photo library unavailable'));
    // If handleImagePick rejected, this await would throw and fail the test, so the line itself
    // checks the "does not reject" part.
    await act(() => result.current.handleImagePick());
    expect(dialogs()).toEqual([['Error', 'Failed to pick image']]);
    expect(names(result.current.pickedImages)).toEqual(['photo-1.jpg', 'photo-2.jpg']);
  });

  test('an answer appends to the list as it is when the answer comes, removals meanwhile kept', async () => {
    const { result } = renderHook(() => usePhotoAttachments(uploadClient()));
    await pickInto(result, assets(3, 1));
    // Keeps the picker open, so that the list can change between the call and its answer.
    const answer = deferred<ReturnType<typeof chosen>>();
    launchLibrary.mockReturnValueOnce(answer.promise);
    let pick!: Promise<void>;
    act(() => {
      pick = result.current.handleImagePick();
    });
    // Takes out photo-1 while the picker is still open.
    act(() => result.current.removeImage(0));
    // Resolving and awaiting inside one act applies the updates that follow the answer before the
    // list is read.
    await act(async () => {
      answer.resolve(chosen(assets(1, 9)));
      await pick;
    });
    // Three picked, one removed, one added. A handler that appended to the list as it was when the
    // picker opened would bring photo-1 back.
    expect(names(result.current.pickedImages)).toEqual(['photo-2.jpg', 'photo-3.jpg', 'photo-9.jpg']);
  });
});

describe('removeImage and clearImages', () => {
  // 3 lies just past the end and must change nothing. -1 is listed because array methods such as
  // splice count a negative index from the end, which would take out photo-3.
  test.each<[number, string[]]>([
    [0, ['photo-2.jpg', 'photo-3.jpg']],
    [1, ['photo-1.jpg', 'photo-3.jpg']],
    [2, ['photo-1.jpg', 'photo-2.jpg']],
    [3, ['photo-1.jpg', 'photo-2.jpg', 'photo-3.jpg']],
    [-1, ['photo-1.jpg', 'photo-2.jpg', 'photo-3.jpg']],
  ])('removing position %i of three leaves %j', async (index, left) => {
    const { result } = renderHook(() => usePhotoAttachments(uploadClient()));
    await pickInto(result, assets(3));
    act(() => result.current.removeImage(index));
    expect(names(result.current.pickedImages)).toEqual(left);
  });

  test('clearImages empties the list', async () => {
    const { result } = renderHook(() => usePhotoAttachments(uploadClient()));
    await pickInto(result, assets(3));
    act(() => result.current.clearImages());
    expect(result.current.pickedImages).toEqual([]);
  });
});

describe('uploadImages', () => {
  test('sends every photo to the lead, one request at a time in list order, then "Success" and the follow-up once', async () => {
    const client = uploadClient();
    const inFlight: string[] = [];
    let overlapped = false;
    // A probe for parallel sending: each request enters the array, gives way once and leaves. A
    // request that starts while another is inside finds the array not empty.
    client.uploadInquiryImage.mockImplementation(async (_id: RecordId, image: PickedImage) => {
      if (inFlight.length > 0) overlapped = true;
      inFlight.push(image.uri);
      // Without this pause each call would run through in one go, and two requests started
      // together would never be seen to overlap.
      await Promise.resolve();
      inFlight.pop();
      return { status: 201, data: undefined };
    });
    const { result } = renderHook(() => usePhotoAttachments(client));
    await pickInto(result, assets(3, 1));
    await pickInto(result, assets(4, 4));
    const dialogsAtFollowUp: unknown[] = [];
    // Copies the dialogs at the moment the follow-up runs, which fixes the order: the success
    // dialog first, then the follow-up.
    const onUploaded = jest.fn(() => dialogsAtFollowUp.push(...dialogs()));

    await act(() => result.current.uploadImages(41, onUploaded));

    // The photos come from two picks, of three and of four, and are sent as one run from photo-1
    // to photo-7, each with lead id 41.
    expect(client.uploadInquiryImage.mock.calls.map(([id, image]) => [id, image.fileName])).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((n) => [41, `photo-${n}.jpg`]),
    );
    expect(overlapped).toBe(false);
    expect(onUploaded).toHaveBeenCalledTimes(1);
    // The dialog is up when the follow-up runs; the follow-up does not wait for its button.
    expect(dialogsAtFollowUp).toEqual([['Success', 'Images uploaded successfully!']]);
    expect(dialogs()).toEqual([['Success', 'Images uploaded successfully!']]);
    expect(result.current.uploading).toBe(false);
    expect(result.current.progress).toBeNull();
  });

  test('a failure on the third of five: two sent and gone from the list, three left, the error shown; a retry sends only those', async () => {
    const client = uploadClient();
    const failure = new RequestFailure('Request failed with status code 500', { status: 500, data: 'disk full' });
    // Two photos succeed and the third fails. The upload stops there: three calls in all, with
    // photo-4 and photo-5 never tried.
    client.uploadInquiryImage
      .mockResolvedValueOnce({ status: 201, data: undefined })
      .mockResolvedValueOnce({ status: 201, data: undefined })
      .mockRejectedValueOnce(failure);
    const { result } = renderHook(() => usePhotoAttachments(client));
    await pickInto(result, assets(5));
    const onUploaded = jest.fn();

    await act(() => result.current.uploadImages(7, onUploaded));

    expect(client.uploadInquiryImage).toHaveBeenCalledTimes(3);
    // The failed photo stays at the head of the list, so a retry begins with it.
    expect(names(result.current.pickedImages)).toEqual(['photo-3.jpg', 'photo-4.jpg', 'photo-5.jpg']);
    expect(dialogs()).toEqual([['Error', 'Failed to upload images: Request failed with status code 500']]);
    expect(errorSpy).toHaveBeenCalledWith('Error uploading images:', failure);
    expect(onUploaded).not.toHaveBeenCalled();
    expect(result.current.uploading).toBe(false);
    expect(result.current.progress).toBeNull();

    // Clearing forgets the calls but keeps the default 201 answer, which the retry needs. A reset
    // here would leave the client answering undefined.
    client.uploadInquiryImage.mockClear();
    (Alert.alert as jest.Mock).mockClear();
    await act(() => result.current.uploadImages(7, onUploaded));

    expect(client.uploadInquiryImage.mock.calls.map(([, image]) => image.fileName)).toEqual([
      'photo-3.jpg',
      'photo-4.jpg',
      'photo-5.jpg',
    ]);
    expect(dialogs()).toEqual([['Success', 'Images uploaded successfully!']]);
    expect(onUploaded).toHaveBeenCalledTimes(1);
  });

  test('a failure on the first photo keeps the whole list', async () => {
    const client = uploadClient();
    // This failure carries no status, so no answer came. Without a third argument to uploadImages
    // nothing is kept for later, and it is reported like any other error.
    client.uploadInquiryImage.mockRejectedValueOnce(new RequestFailure('Network Error'));
    const { result } = renderHook(() => usePhotoAttachments(client));
    await pickInto(result, assets(2));
    await act(() => result.current.uploadImages(7, jest.fn()));
    expect(names(result.current.pickedImages)).toEqual(['photo-1.jpg', 'photo-2.jpg']);
    expect(dialogs()).toEqual([['Error', 'Failed to upload images: Network Error']]);
  });

  test('while running: uploading, progress moving, each sent photo leaving the list at once', async () => {
    const client = uploadClient();
    const answers = [deferred<ApiAnswer>(), deferred<ApiAnswer>(), deferred<ApiAnswer>()];
    // The answers are handed out in call order, so answers[0] belongs to photo-1, and the next
    // request starts only after it resolves.
    answers.forEach((answer) => client.uploadInquiryImage.mockReturnValueOnce(answer.promise));
    const { result } = renderHook(() => usePhotoAttachments(client));
    await pickInto(result, assets(3));

    const upload = startUpload(result, 3, jest.fn());
    // A function rather than a value, because each render replaces result.current; an object read
    // once would go on showing the old state.
    const seen = () => ({
      uploading: result.current.uploading,
      progress: result.current.progress,
      listed: names(result.current.pickedImages),
    });
    expect(seen()).toEqual({
      uploading: true,
      progress: { sent: 0, total: 3, percent: 0 },
      listed: ['photo-1.jpg', 'photo-2.jpg', 'photo-3.jpg'],
    });
    // "sent" rises and the photo leaves the list in the same step, so sent plus listed stays at
    // the total of three. The percent is still 0, so it does not stand for the share of photos
    // sent.
    await act(async () => answers[0].resolve({ status: 201, data: undefined }));
    expect(seen()).toEqual({
      uploading: true,
      progress: { sent: 1, total: 3, percent: 0 },
      listed: ['photo-2.jpg', 'photo-3.jpg'],
    });
    await act(async () => answers[1].resolve({ status: 201, data: undefined }));
    expect(seen()).toEqual({ uploading: true, progress: { sent: 2, total: 3, percent: 0 }, listed: ['photo-3.jpg'] });
    // The last answer also ends the upload. Awaiting it inside act applies the closing updates,
    // which set progress to null and uploading to false.
    await act(async () => {
      answers[2].resolve({ status: 201, data: undefined });
      await upload;
    });
    expect(seen()).toEqual({ uploading: false, progress: null, listed: [] });
  });

  test('the list is what it sends: a photo removed before its turn is not sent, one picked meanwhile goes last; the total follows', async () => {
    const client = uploadClient();
    const first = deferred<ApiAnswer>();
    // Only the first request is held; the later ones get the default answer and run straight
    // through once it is released.
    client.uploadInquiryImage.mockReturnValueOnce(first.promise);
    const { result } = renderHook(() => usePhotoAttachments(client));
    await pickInto(result, assets(3, 1));

    const upload = startUpload(result, 5, jest.fn());
    // Position 2 is photo-3, still waiting its turn. The total is what was sent plus what is
    // listed, so it drops from 3 to 2 and returns to 3 when photo-8 is picked.
    act(() => result.current.removeImage(2));
    expect(result.current.progress).toEqual({ sent: 0, total: 2, percent: 0 });
    await pickInto(result, assets(1, 8));
    expect(result.current.progress).toEqual({ sent: 0, total: 3, percent: 0 });
    expect(names(result.current.pickedImages)).toEqual(['photo-1.jpg', 'photo-2.jpg', 'photo-8.jpg']);
    await act(async () => {
      first.resolve({ status: 201, data: undefined });
      await upload;
    });

    expect(client.uploadInquiryImage.mock.calls.map(([, image]) => image.fileName)).toEqual([
      'photo-1.jpg',
      'photo-2.jpg',
      'photo-8.jpg',
    ]);
    expect(result.current.pickedImages).toEqual([]);
    expect(dialogs()).toEqual([['Success', 'Images uploaded successfully!']]);
  });

  test('the photo on its way is marked and cannot be removed; after a failure every photo can be again', async () => {
    const client = uploadClient();
    const answers = [deferred<ApiAnswer>(), deferred<ApiAnswer>()];
    answers.forEach((answer) => client.uploadInquiryImage.mockReturnValueOnce(answer.promise));
    const { result } = renderHook(() => usePhotoAttachments(client));
    await pickInto(result, assets(3, 1));
    expect(result.current.sendingImage).toBeNull();

    const upload = startUpload(result, 5, jest.fn());
    expect(result.current.sendingImage?.fileName).toBe('photo-1.jpg');
    // Position 0 is the photo now being sent, so the removal is ignored and the total stays at 3.
    // Its request is already out, and taking it off the list would not call it back.
    act(() => result.current.removeImage(0));
    expect(names(result.current.pickedImages)).toEqual(['photo-1.jpg', 'photo-2.jpg', 'photo-3.jpg']);
    expect(result.current.progress).toEqual({ sent: 0, total: 3, percent: 0 });

    await act(async () => answers[0].resolve({ status: 201, data: undefined }));
    expect(result.current.sendingImage?.fileName).toBe('photo-2.jpg');
    // photo-2 has moved up to position 0 and is on its way in turn. The guard follows the photo
    // being sent, not the position first used.
    act(() => result.current.removeImage(0));
    expect(names(result.current.pickedImages)).toEqual(['photo-2.jpg', 'photo-3.jpg']);

    // Awaiting the upload here does not throw: uploadImages resolves after a failed request too
    // and reports it by dialog.
    await act(async () => {
      answers[1].reject(new RequestFailure('Network Error'));
      await upload;
    });
    expect(result.current.sendingImage).toBeNull();
    // Nothing is being sent now, so the failed photo-2 can be removed although it was the last one
    // tried.
    act(() => result.current.removeImage(0));
    expect(names(result.current.pickedImages)).toEqual(['photo-3.jpg']);
    expect(client.uploadInquiryImage).toHaveBeenCalledTimes(2);
  });

  test('cleared during an upload (a skip): it goes on with what it had; photos picked afterwards are not its own and stay listed', async () => {
    const client = uploadClient();
    const first = deferred<ApiAnswer>();
    client.uploadInquiryImage.mockReturnValueOnce(first.promise);
    const { result } = renderHook(() => usePhotoAttachments(client));
    await pickInto(result, assets(3, 1));
    const onUploaded = jest.fn();

    const upload = startUpload(result, 5, onUploaded);
    // Clearing parts the list from the running upload, which keeps photos 1 to 3 for itself. This
    // differs from removing a single photo, which takes that photo out of the upload.
    act(() => result.current.clearImages());
    await pickInto(result, assets(1, 8));
    // photo-8 is at position 0 of the new list and can be removed even though a request is
    // running, because the photo being sent is no longer in this list.
    act(() => result.current.removeImage(0));
    await pickInto(result, assets(1, 9));
    await act(async () => {
      first.resolve({ status: 201, data: undefined });
      await upload;
    });

    expect(client.uploadInquiryImage.mock.calls.map(([, image]) => image.fileName)).toEqual([
      'photo-1.jpg',
      'photo-2.jpg',
      'photo-3.jpg',
    ]);
    // photo-9 was picked during the upload, yet it is neither sent nor dropped. Without the clear
    // it would have joined the run as the last photo.
    expect(names(result.current.pickedImages)).toEqual(['photo-9.jpg']);
    expect(onUploaded).toHaveBeenCalledTimes(1);
  });

  test('a second press while an upload runs sends nothing twice', async () => {
    const client = uploadClient();
    const first = deferred<ApiAnswer>();
    client.uploadInquiryImage.mockReturnValueOnce(first.promise);
    const { result } = renderHook(() => usePhotoAttachments(client));
    await pickInto(result, assets(2));
    const onUploaded = jest.fn();

    const upload = startUpload(result, 5, onUploaded);
    // The first request is still held, so this await can end only if the second call returns at
    // once. If it waited for the running upload, the test would hang here.
    await act(() => result.current.uploadImages(5, onUploaded));
    await act(async () => {
      first.resolve({ status: 201, data: undefined });
      await upload;
    });

    expect(client.uploadInquiryImage.mock.calls.map(([, image]) => image.fileName)).toEqual([
      'photo-1.jpg',
      'photo-2.jpg',
    ]);
    expect(onUploaded).toHaveBeenCalledTimes(1);
  });

  test('an empty list: "No Images", nothing sent, with or without a lead', async () => {
    // With null as the lead id the dialog is still "No Images", so the empty list is looked at
    // before the id. The dialog spy is not cleared between the rounds, hence two entries at the
    // end.
    for (const id of [12, null]) {
      const client = uploadClient();
      const { result, unmount } = renderHook(() => usePhotoAttachments(client));
      await act(() => result.current.uploadImages(id, jest.fn()));
      expect(client.uploadInquiryImage).not.toHaveBeenCalled();
      expect(result.current.uploading).toBe(false);
      unmount();
    }
    expect(dialogs()).toEqual([
      ['No Images', 'Please select at least one image to upload.'],
      ['No Images', 'Please select at least one image to upload.'],
    ]);
  });

  // The id 0 counts as missing, just like null, undefined and an empty text.
  test.each([
    ['null', null],
    ['undefined', undefined],
    ['an empty text', ''],
    ['0', 0],
  ])('no lead id (%s): the error, nothing sent, the list kept', async (_name, id) => {
    const client = uploadClient();
    const { result } = renderHook(() => usePhotoAttachments(client));
    await pickInto(result, assets(2));
    const onUploaded = jest.fn();
    await act(() => result.current.uploadImages(id, onUploaded));
    expect(dialogs()).toEqual([['Error', 'No inquiry ID available for image upload.']]);
    expect(client.uploadInquiryImage).not.toHaveBeenCalled();
    expect(onUploaded).not.toHaveBeenCalled();
    expect(result.current.uploading).toBe(false);
    expect(result.current.pickedImages).toHaveLength(2);
  });

  test('a lead id given as text is used as it is', async () => {
    const client = uploadClient();
    const { result } = renderHook(() => usePhotoAttachments(client));
    await pickInto(result, assets(1));
    await act(() => result.current.uploadImages('105', jest.fn()));
    // The check is strict: an id turned into the number 105 on the way would fail.
    expect(client.uploadInquiryImage.mock.calls[0][0]).toBe('105');
  });

  test('a screen closed mid-upload: the rest still goes, the outcome is shown, the follow-up is not run', async () => {
    const client = uploadClient();
    const first = deferred<ApiAnswer>();
    client.uploadInquiryImage.mockReturnValueOnce(first.promise);
    const { result, unmount } = renderHook(() => usePhotoAttachments(client));
    await pickInto(result, assets(2));
    const onUploaded = jest.fn();

    const upload = startUpload(result, 5, onUploaded);
    // The screen goes away while photo-1 is in flight. What follows runs outside act, since no
    // mounted component is left to update.
    unmount();
    first.resolve({ status: 201, data: undefined });
    await upload;

    // The second request starts after the unmount, so the upload does not depend on its screen.
    // Only the follow-up does, and it must not run for a screen that has closed.
    expect(client.uploadInquiryImage).toHaveBeenCalledTimes(2);
    expect(dialogs()).toEqual([['Success', 'Images uploaded successfully!']]);
    expect(onUploaded).not.toHaveBeenCalled();
    expect(errorSpy).not.toHaveBeenCalled();
  });

  test('a follow-up that throws does not make the upload reject', async () => {
    const { result } = renderHook(() => usePhotoAttachments(uploadClient()));
    await pickInto(result, assets(1));
    const thrown = new Error('navigation gone');
    // The expectation sits inside act so that it sees the promise of uploadImages itself. The
    // error is logged under its own heading, not as a failed upload, because by then the photos
    // have been sent.
    await act(() =>
      expect(
        result.current.uploadImages(5, () => {
          throw thrown;
        }),
      ).resolves.toBeUndefined(),
    );
    expect(errorSpy).toHaveBeenCalledWith('Error after uploading images:', thrown);
  });
});

describe('uploadImages for a lead whose photos are kept when no answer comes', () => {
  // Differs from the identity a later test stores on the device, so an entry's owner tells which
  // of the two was used.
  const OWNER = { employeeId: '1001', email: 'exec@example.com' };
  const KEEP = { instituteName: 'Sunrise Academy', owner: OWNER };
  const NO_RESPONSE = new RequestFailure('Network Error');

  beforeEach(() => {
    // Adds to the outer setup, which silences console.error only; the outer afterEach restores
    // this spy too.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  /** Three photos picked; the first sent, the second failing with `failure`. */
  async function uploadFailingOnSecond(failure: unknown, keep: KeepUnsent | undefined) {
    const client = uploadClient();
    // The third photo would get the default 201. If the upload went on past the failure, it would
    // show as a third call.
    client.uploadInquiryImage.mockResolvedValueOnce({ status: 201, data: undefined }).mockRejectedValueOnce(failure);
    const { result } = renderHook(() => usePhotoAttachments(client));
    await pickInto(result, assets(3));
    const onUploaded = jest.fn();
    await act(() => result.current.uploadImages(77, onUploaded, keep));
    return { client, result, onUploaded };
  }

  /** Where each kept photo was copied from. */
  const copiedFrom = (photos: { photoId: string }[]) =>
    photos.map((photo) => fileSystemMock.files.get(`${fileSystemMock.documentDirectory}outbox/${photo.photoId}`));

  // A 503 and a 504 are handled like no response at all: the photos are kept. The 500 in the next
  // table is treated as a plain failure.
  test.each([
    ['no response', NO_RESPONSE],
    ['a 503', new RequestFailure('Request failed with status code 503', { status: 503, data: 'Service Unavailable' })],
    ['a 504', new RequestFailure('Request failed with status code 504', { status: 504, data: '' })],
  ])(
    '%s: the photos not sent are kept for the lead, it is said, and the upload ends as a finished one',
    async (_name, failure) => {
      const { client, result, onUploaded } = await uploadFailingOnSecond(failure, KEEP);

      expect(client.uploadInquiryImage).toHaveBeenCalledTimes(2);
      // The store is made here and still lists the entry, so what was kept lies in the device's
      // storage and not in the hook's state.
      const entries = await createOutboxStore().list();
      // One entry holds both unsent photos for the lead, in list order. photo-1 is not among them,
      // because it was sent before the failure.
      expect(entries).toEqual([
        expect.objectContaining({
          kind: 'photos',
          leadId: 77,
          owner: OWNER,
          instituteName: 'Sunrise Academy',
          state: { status: 'waiting' },
          photos: [
            expect.objectContaining({ fileName: 'photo-2.jpg', type: 'image/jpeg' }),
            expect.objectContaining({ fileName: 'photo-3.jpg', type: 'image/jpeg' }),
          ],
        }),
      ]);
      // The file system mock notes for each kept file where it was copied from, so this proves
      // that the right photo was copied under each id.
      expect(copiedFrom(entries[0].photos)).toEqual(['file:///library/photo-2.jpg', 'file:///library/photo-3.jpg']);
      expect(dialogs()).toEqual([['Saved on this device', 'The photos will be sent when you are back online.']]);
      // The follow-up runs although two photos have not been sent: keeping them counts as
      // finishing, and no error is logged.
      expect(onUploaded).toHaveBeenCalledTimes(1);
      expect(result.current.uploading).toBe(false);
      expect(errorSpy).not.toHaveBeenCalled();
    },
  );

  // Keeping needs both conditions: a failure of the no-answer kind and an upload told what to
  // keep. Each row breaks one of them.
  test.each([
    [
      'a 500 with photos to keep',
      new RequestFailure('Request failed with status code 500', { status: 500, data: {} }),
      KEEP,
    ],
    ['no response for an upload that keeps nothing', NO_RESPONSE, undefined],
  ])('%s: nothing kept, the error as ever, the rest left listed', async (_name, failure, keep) => {
    const { result, onUploaded } = await uploadFailingOnSecond(failure, keep);
    expect(await createOutboxStore().list()).toEqual([]);
    expect(dialogs()).toEqual([['Error', `Failed to upload images: ${(failure as Error).message}`]]);
    expect(onUploaded).not.toHaveBeenCalled();
    expect(names(result.current.pickedImages)).toEqual(['photo-2.jpg', 'photo-3.jpg']);
  });

  test('without an owner given, the photos are kept for the executive stored on the device', async () => {
    // Has to be stored before the upload fails, since the owner is looked up on the device when
    // the caller names none.
    await AsyncStorage.multiSet([
      [EMPLOYEE_ID_KEY, '2002'],
      [USER_EMAIL_KEY, 'other@example.com'],
    ]);
    await uploadFailingOnSecond(NO_RESPONSE, { instituteName: 'Sunrise Academy' });
    expect((await createOutboxStore().list()).map((entry) => entry.owner)).toEqual([
      { employeeId: '2002', email: 'other@example.com' },
    ]);
  });

  // Each row breaks one step of keeping: finding the owner, copying a photo or writing the entry.
  // The first row needs a storage without a signed-in identity. The two errors that mean a full
  // device, "No space left on device" and "QuotaExceededError", come out as one message, while
  // another error keeps its own text.
  test.each<[string, () => void, KeepUnsent, string]>([
    [
      'no one signed in',
      () => undefined,
      { instituteName: 'Sunrise Academy' },
      'No signed-in executive found on this device',
    ],
    [
      'a copy that fails for a full disk',
      () => jest.spyOn(photoStore, 'keepPhoto').mockRejectedValueOnce(new Error('No space left on device')),
      KEEP,
      'This device is out of storage space',
    ],
    [
      'a copy that fails otherwise',
      () => jest.spyOn(photoStore, 'keepPhoto').mockRejectedValueOnce(new Error('Permission denied')),
      KEEP,
      'Permission denied',
    ],
    [
      'a storage that is full',
      () => (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('QuotaExceededError')),
      KEEP,
      'This device is out of storage space',
    ],
  ])(
    'photos that cannot be kept (%s): "Not saved", nothing kept, the rest listed for a retry',
    async (_name, breakIt, keep, message) => {
      // Runs before the upload because the failures are queued for the next call of the function
      // they break.
      breakIt();
      const { result, onUploaded } = await uploadFailingOnSecond(NO_RESPONSE, keep);
      // A failure while keeping leaves no entry behind, so a retry from the list cannot add to a
      // half-kept one.
      expect(await createOutboxStore().list()).toEqual([]);
      expect(dialogs()).toEqual([['Not saved', `The photos could not be kept on this device: ${message}`]]);
      expect(errorSpy).toHaveBeenCalledWith('Could not keep the photos on the device:', expect.any(Error));
      expect(onUploaded).not.toHaveBeenCalled();
      expect(names(result.current.pickedImages)).toEqual(['photo-2.jpg', 'photo-3.jpg']);
      expect(result.current.uploading).toBe(false);
    },
  );

  test('the photo whose answer was lost is kept with the key its try carried; one never tried has none yet', async () => {
    const { client } = await uploadFailingOnSecond(NO_RESPONSE, KEEP);

    // Two requests were made, for photo-1 and photo-2, so the second key belongs to the photo
    // whose answer was lost.
    const [sentKey, lostKey] = client.uploadInquiryImage.mock.calls.map(([, , options]) => options?.idempotencyKey);
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(lostKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(sentKey).not.toBe(lostKey);
    const [entry] = await createOutboxStore().list();
    // The lost request may have reached the back end. Keeping photo-2 under the same key lets a
    // later try be recognised as the same photo, whereas photo-3 was never tried and needs no such
    // link.
    expect(entry.photos.map(({ fileName, idempotencyKey }) => [fileName, idempotencyKey])).toEqual([
      ['photo-2.jpg', lostKey],
      ['photo-3.jpg', undefined],
    ]);
  });

  test('a second press while the photos are being kept sends and keeps nothing more', async () => {
    const copy = deferred<Awaited<ReturnType<typeof photoStore.keepPhoto>>>();
    // Taken before the spy replaces the export, so that the delayed version below can still do the
    // real copy.
    const realKeep = photoStore.keepPhoto;
    jest.spyOn(photoStore, 'keepPhoto').mockImplementationOnce(async (image) => {
      await copy.promise;
      return realKeep(image);
    });
    const client = uploadClient();
    // Fails every request, not only the first, so a second send would not slip through as a
    // success.
    client.uploadInquiryImage.mockRejectedValue(NO_RESPONSE);
    const { result } = renderHook(() => usePhotoAttachments(client));
    await pickInto(result, assets(1));
    const upload = startUpload(result, 77, jest.fn(), KEEP);
    // An empty act lets the pending promises run: the request fails and the copying starts, then
    // stops at the held promise.
    await act(async () => {});
    // Keeping counts as part of the upload; the flag stays up until the copy is done, which is
    // what turns the second press away.
    expect(result.current.uploading).toBe(true);
    await act(() => result.current.uploadImages(77, jest.fn(), KEEP));
    await act(async () => {
      // Only releases the copy. The values are ignored, because the mock goes on to return what
      // the real keepPhoto gives.
      copy.resolve({ photoId: 'unused', fileName: 'unused', type: 'image/jpeg' });
      await upload;
    });
    expect(client.uploadInquiryImage).toHaveBeenCalledTimes(1);
    expect(await createOutboxStore().list()).toHaveLength(1);
  });
});

describe("each photo's Idempotency-Key", () => {
  // Joins name and key with a space; the names used here contain none, so splitting at it gives
  // both back. A request without a key would read "undefined".
  const keysSent = (client: ReturnType<typeof uploadClient>) =>
    client.uploadInquiryImage.mock.calls.map(([, image, options]) => `${image.fileName} ${options?.idempotencyKey}`);

  // Four requests result: photo-1 accepted, photo-2 refused, photo-2 refused again, then photo-2
  // once more after being removed and picked anew.
  test('goes with every try of that photo; a photo removed and picked again is a new one', async () => {
    const client = uploadClient();
    const refusal = new RequestFailure('Request failed with status code 500', { status: 500, data: {} });
    client.uploadInquiryImage.mockResolvedValueOnce({ status: 201, data: undefined }).mockRejectedValueOnce(refusal);
    const { result } = renderHook(() => usePhotoAttachments(client));
    await pickInto(result, assets(2));
    await act(() => result.current.uploadImages(7, jest.fn()));
    client.uploadInquiryImage.mockRejectedValueOnce(refusal);
    await act(() => result.current.uploadImages(7, jest.fn()));
    act(() => result.current.removeImage(0));
    // Gives the same uri and name as the photo just removed, so nothing but the new pick sets the
    // two apart.
    await pickInto(result, assets(1, 2));
    await act(() => result.current.uploadImages(7, jest.fn()));

    const [first, second, retry, repicked] = keysSent(client);
    expect([first, second, retry, repicked].map((sent) => sent.split(' ')[0])).toEqual([
      'photo-1.jpg',
      'photo-2.jpg',
      'photo-2.jpg',
      'photo-2.jpg',
    ]);
    expect(retry).toBe(second);
    // Three different keys among photo-1, photo-2 and the photo picked again. A key derived from
    // the uri or name would give two.
    expect(new Set([first, second, repicked].map((sent) => sent.split(' ')[1])).size).toBe(3);
  });
});

describe('scaled photos', () => {
  /** A camera photo, as the library reports it, that the decoder can read. */
  function cameraAsset(name: string): PickerAsset {
    // 4000 px is beyond the long edge, so scalingPlan answers "scale". At a long edge of 2048 px
    // the short edge becomes 3000 x 2048 / 4000 = 1536 px.
    const asset = {
      uri: `file:///dcim/${name}`,
      mimeType: 'image/jpeg',
      fileName: name,
      width: 4000,
      height: 3000,
      fileSize: 4_400_000,
    };
    manipulatorFake.decodes(asset.uri, { width: 4000, height: 3000 });
    return asset;
  }

  test('the strip shows the photo as picked at once; the upload waits for its scaling and sends the scaled one', async () => {
    // Has to come before the pick, so that the scaling is still unfinished when the list and the
    // upload are looked at.
    manipulatorFake.holdRenders();
    const client = uploadClient();
    const { result } = renderHook(() => usePhotoAttachments(client));
    await pickInto(result, [cameraAsset('IMG_1.jpg'), ...assets(1)]);
    expect(result.current.pickedImages.map((image) => image.uri)).toEqual([
      'file:///dcim/IMG_1.jpg',
      'file:///library/photo-1.jpg',
    ]);

    const upload = startUpload(result, 5, jest.fn());
    await act(async () => {});
    // The small photo needs no scaling, yet it is not sent ahead: the camera photo is first in the
    // list and holds up those behind it.
    expect(client.uploadInquiryImage).not.toHaveBeenCalled();
    await act(async () => {
      manipulatorFake.finishOne();
    });
    await act(() => upload);
    // The first uri is the scaled copy's, the second the picked one unchanged. The list shown
    // before the upload had the picked uri for both.
    expect(client.uploadInquiryImage.mock.calls.map(([, image]) => image)).toEqual([
      { uri: 'file:///dcim/IMG_1.jpg.scaled.jpg', type: 'image/jpeg', fileName: 'IMG_1.jpg' },
      { uri: 'file:///library/photo-1.jpg', type: 'image/jpeg', fileName: 'photo-1.jpg' },
    ]);
  });

  test('a retry after a failure sends the same scaled copy; the photo is not scaled again', async () => {
    const client = uploadClient();
    client.uploadInquiryImage.mockRejectedValueOnce(new RequestFailure('Request failed with status code 500'));
    const { result } = renderHook(() => usePhotoAttachments(client));
    await pickInto(result, [cameraAsset('IMG_2.HEIC')]);
    await act(() => result.current.uploadImages(5, jest.fn()));
    await act(() => result.current.uploadImages(5, jest.fn()));
    const [first, retry] = client.uploadInquiryImage.mock.calls.map(([, image]) => image);
    // Identity, not equality: the retry hands over the same object the first try did.
    expect(retry).toBe(first);
    // scaledFileName cuts "IMG_2.HEIC" at its last dot and adds ".jpg", so the name agrees with
    // the JPEG that is sent.
    expect(first.fileName).toBe('IMG_2.jpg');
    // Two tries but one render, so the scaled copy outlives a failed upload.
    expect(manipulatorFake.renders()).toHaveLength(1);
  });

  test('the photos kept in the outbox when no answer comes are the scaled copies', async () => {
    const client = uploadClient();
    client.uploadInquiryImage.mockRejectedValueOnce(new RequestFailure('Network Error'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { result } = renderHook(() => usePhotoAttachments(client));
    await pickInto(result, [cameraAsset('IMG_3.jpg')]);
    await act(() =>
      result.current.uploadImages(5, jest.fn(), {
        instituteName: 'Sunrise Academy',
        owner: { employeeId: '1001', email: 'exec@example.com' },
      }),
    );
    const [entry] = await createOutboxStore().list();
    expect(entry.photos).toEqual([expect.objectContaining({ fileName: 'IMG_3.jpg', type: 'image/jpeg' })]);
    // The kept file was copied from the scaled uri, so sending it later needs no scaling and does
    // not carry the heavy picked photo.
    expect(fileSystemMock.files.get(`${fileSystemMock.documentDirectory}outbox/${entry.photos[0].photoId}`)).toBe(
      'file:///dcim/IMG_3.jpg.scaled.jpg',
    );
  });
});

describe('a failed upload after its screen closed', () => {
  // The third item of each row prepares its failure. In the second row every copy fails, so the
  // upload first finds no answer and then cannot keep the photos either.
  test.each<[string, KeepUnsent | undefined, () => void]>([
    ['a refusal', undefined, () => {}],
    [
      'no answer, and the photos cannot be kept',
      { instituteName: 'Sunrise Academy', owner: { employeeId: '1001', email: 'exec@example.com' } },
      () => {
        jest.spyOn(console, 'warn').mockImplementation(() => {});
        jest.spyOn(photoStore, 'keepPhoto').mockRejectedValue(new Error('disk full'));
      },
    ],
  ])('%s: logged only, no dialog over the next screen', async (_case, keep, arrange) => {
    arrange();
    const client = uploadClient();
    const answer = deferred<ApiAnswer>();
    client.uploadInquiryImage.mockReturnValueOnce(answer.promise);
    const { result, unmount } = renderHook(() => usePhotoAttachments(client));
    await pickInto(result, assets(2));
    const upload = startUpload(result, 5, jest.fn(), keep);
    unmount();
    // An upload told what to keep gets the failure that leads to keeping; the other gets a plain
    // 500. Both end in an error after the screen has gone.
    answer.reject(
      keep
        ? new RequestFailure('Network Error')
        : new RequestFailure('Request failed with status code 500', { status: 500, data: {} }),
    );
    await upload;
    // Unlike a success, which still shows its dialog after the screen closed, a failure is only
    // logged here, and just once.
    expect(dialogs()).toEqual([]);
    expect(errorSpy).toHaveBeenCalledTimes(1);
  });
});

describe("uploadImages through the app's client on a phone", () => {
  // React Native's own FormData, whose parts the networking layer sends.
  const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  // Saved because the test assigns to the globals directly, and restoreAllMocks undoes spies only.
  const realFormData = global.FormData;
  const realFetch = global.fetch;

  afterEach(() => {
    global.FormData = realFormData;
    global.fetch = realFetch;
  });

  test('a photo without a name goes as "image.jpg", one with a name under its own', async () => {
    // Must be in place before the upload builds its form. getParts, which the test reads below,
    // belongs to React Native's FormData and not to the standard one.
    global.FormData = NativeFormData;
    // The answer has just a status and a text, the parts of a fetch response this path gets by
    // with.
    const fetchMock = jest.fn(async (_url: string, _init: RequestInit) => ({ status: 201, text: async () => '' }));
    global.fetch = fetchMock as unknown as typeof fetch;
    const { result } = renderHook(() => usePhotoAttachments(createApiClient('http://127.0.0.1:12443')));
    // Neither asset tells its size in pixels. Both types are sendable, so scalingPlan answers
    // "asPicked" and the uris arrive unchanged below.
    await pickInto(result, [
      { uri: 'content://media/external/images/7', mimeType: 'image/jpeg', fileName: null },
      { uri: 'file:///dcim/IMG_2.png', mimeType: 'image/png', fileName: 'IMG_2.png' },
    ]);

    await act(() => result.current.uploadImages(9, jest.fn()));

    const parts = fetchMock.mock.calls.map(([url, init]) => {
      // Each request carries one photo, so the first part is the one to look at. The double cast
      // is needed because the standard type of a request body knows nothing of getParts.
      const [part] = (
        init as unknown as { body: { getParts(): { name: string; type: string; uri: string; fieldName: string }[] } }
      ).body.getParts();
      return [url, part.fieldName, part.name, part.type, part.uri];
    });
    // The lead id ends the path, and both photos go under the same field name in separate
    // requests. The missing name is filled in as "image.jpg", while the PNG keeps its own name and
    // type.
    expect(parts).toEqual([
      [
        'http://127.0.0.1:12443/api/inquiries/uploadInquiryImage/9',
        'image',
        'image.jpg',
        'image/jpeg',
        'content://media/external/images/7',
      ],
      [
        'http://127.0.0.1:12443/api/inquiries/uploadInquiryImage/9',
        'image',
        'IMG_2.png',
        'image/png',
        'file:///dcim/IMG_2.png',
      ],
    ]);
  });
});
