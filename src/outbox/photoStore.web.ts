// Photos kept with outbox entries, in a browser: the picked file's bytes in the device store's
// IndexedDB (strict transactions), which outlives a reload (the picker's blob addresses do not).
// Each is stored with the time it was kept, so the clean-up at start can leave alone a photo
// another tab is keeping right now; photos kept by an earlier release are bare blobs.
import { t } from '@lingui/core/macro';
// Set up before any of these texts is read, whichever module is loaded first.
import '../i18n/i18n';
import { del, entries, get, set } from 'idb-keyval';

import type { PickedImage } from '../api/types';
import { durableStore, PHOTOS } from '../lib/deviceStore.web';
import { storageFailure } from '../lib/storageFailure';
import { newId } from './ids';
import type { KeptPhoto, StoredPhoto } from './types';

type Stored = Blob | { blob: Blob; keptAt: number };

const photos = durableStore(PHOTOS);

function blobOf(stored: Stored | undefined): Blob | undefined {
  if (stored instanceof Blob) return stored;
  return stored?.blob instanceof Blob ? stored.blob : undefined;
}

async function bytesOf(image: PickedImage): Promise<Blob> {
  if (image.file) return image.file;
  const answer = await fetch(image.uri);
  return answer.blob();
}

export async function keepPhoto(image: PickedImage): Promise<KeptPhoto> {
  const blob = await bytesOf(image);
  const photoId = newId();
  try {
    await set(photoId, { blob, keptAt: Date.now() } satisfies Stored, photos);
  } catch (failure) {
    throw storageFailure(failure);
  }
  return { photoId, fileName: image.fileName || photoId, type: image.type || blob.type };
}

export async function readPhoto(photo: KeptPhoto): Promise<PickedImage> {
  const blob = blobOf(await get<Stored>(photo.photoId, photos));
  if (!blob) {
    const name = photo.fileName;
    throw new Error(t`The kept photo ${name} is no longer on this device`);
  }
  return { uri: '', type: photo.type, fileName: photo.fileName, file: blob };
}

export async function dropPhoto(photo: Pick<KeptPhoto, 'photoId'>): Promise<void> {
  await del(photo.photoId, photos);
}

/** Every photo the store holds, with when it was kept where that is known. */
export async function listPhotos(): Promise<StoredPhoto[]> {
  return (await entries<string, Stored>(photos)).map(([photoId, stored]) =>
    stored instanceof Blob ? { photoId: String(photoId) } : { photoId: String(photoId), keptAt: stored.keptAt },
  );
}
