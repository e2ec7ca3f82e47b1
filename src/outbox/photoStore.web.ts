// Photos kept with outbox entries, in a browser: the picked file's bytes in IndexedDB, which
// outlives a reload (the picker's blob addresses do not).
import { createStore, del, get, set } from 'idb-keyval';

import type { PickedImage } from '../api/types';
import { newId } from './ids';
import type { KeptPhoto } from './types';

let store: ReturnType<typeof createStore> | null = null;

/**
 * Made at the first call and shared by the later ones, so importing the module creates no store.
 */
function photos() {
  store ??= createStore('fieldsales-outbox', 'photos');
  return store;
}

async function bytesOf(image: PickedImage): Promise<Blob> {
  if (image.file) return image.file;
  const answer = await fetch(image.uri);
  return answer.blob();
}

export async function keepPhoto(image: PickedImage): Promise<KeptPhoto> {
  // The bytes are read before an id is made or anything is written, so a failed read leaves
  // nothing in the store.
  const blob = await bytesOf(image);
  const photoId = newId();
  await set(photoId, blob, photos());
  // With `||`, an empty name or type falls back too, not just a missing one.
  return { photoId, fileName: image.fileName || photoId, type: image.type || blob.type };
}

export async function readPhoto(photo: KeptPhoto): Promise<PickedImage> {
  // A key that is not there gives undefined, not a failure, so the check turns it into an error
  // naming the photo.
  const blob = await get<Blob>(photo.photoId, photos());
  if (!blob) throw new Error(`The kept photo ${photo.fileName} is no longer on this device`);
  return { uri: '', type: photo.type, fileName: photo.fileName, file: blob };
}

export async function dropPhoto(photo: KeptPhoto): Promise<void> {
  await del(photo.photoId, photos());
}
