// Photos kept with outbox entries, on phones: copied out of the picker's temporary files into the
// app's document directory at once, since the picker's copies may be cleared at any time.
import { t } from '@lingui/core/macro';
// Set up before any of these texts is read, whichever module is loaded first.
import '../i18n/i18n';
import * as FileSystem from 'expo-file-system/legacy';

import type { PickedImage } from '../api/types';
import { storageFailure } from '../lib/storageFailure';
import { newId } from './ids';
import type { KeptPhoto, StoredPhoto } from './types';

function folder(): string {
  if (!FileSystem.documentDirectory) throw new Error(t`This device has no document directory`);
  return `${FileSystem.documentDirectory}outbox/`;
}

function extensionOf(image: PickedImage): string {
  const match = /\.[A-Za-z0-9]{1,5}$/.exec(image.fileName ?? image.uri);
  return match ? match[0] : '';
}

export async function keepPhoto(image: PickedImage): Promise<KeptPhoto> {
  const dir = folder();
  const photoId = `${newId()}${extensionOf(image)}`;
  try {
    await FileSystem.makeDirectoryAsync(dir, { intermediates: true });
    await FileSystem.copyAsync({ from: image.uri, to: dir + photoId });
  } catch (failure) {
    // A copy cut short by a full disk is no photo.
    await FileSystem.deleteAsync(dir + photoId, { idempotent: true }).catch(() => undefined);
    throw storageFailure(failure);
  }
  return { photoId, fileName: image.fileName || photoId, type: image.type };
}

export async function readPhoto(photo: KeptPhoto): Promise<PickedImage> {
  const uri = folder() + photo.photoId;
  const info = await FileSystem.getInfoAsync(uri);
  if (!info.exists) {
    const name = photo.fileName;
    throw new Error(t`The kept photo ${name} is no longer on this device`);
  }
  return { uri, type: photo.type, fileName: photo.fileName };
}

export async function dropPhoto(photo: Pick<KeptPhoto, 'photoId'>): Promise<void> {
  await FileSystem.deleteAsync(folder() + photo.photoId, { idempotent: true });
}

/** Every photo the folder holds, with when it was written. */
export async function listPhotos(): Promise<StoredPhoto[]> {
  const dir = folder();
  const info = await FileSystem.getInfoAsync(dir);
  if (!info.exists) return [];
  const names = await FileSystem.readDirectoryAsync(dir);
  const listed: StoredPhoto[] = [];
  for (const photoId of names) {
    const file = await FileSystem.getInfoAsync(dir + photoId);
    // The file system counts in seconds.
    listed.push(file.exists ? { photoId, keptAt: file.modificationTime * 1000 } : { photoId });
  }
  return listed;
}
