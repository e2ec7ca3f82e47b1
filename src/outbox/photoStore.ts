// Photos kept with outbox entries, on phones: copied out of the picker's temporary files into the
// app's document directory at once, since the picker's copies may be cleared at any time.
import * as FileSystem from 'expo-file-system/legacy';

import type { PickedImage } from '../api/types';
import { newId } from './ids';
import type { KeptPhoto } from './types';

function folder(): string {
  if (!FileSystem.documentDirectory) throw new Error('This device has no document directory');
  return `${FileSystem.documentDirectory}outbox/`;
}

function extensionOf(image: PickedImage): string {
  const match = /\.[A-Za-z0-9]{1,5}$/.exec(image.fileName ?? image.uri);
  return match ? match[0] : '';
}

export async function keepPhoto(image: PickedImage): Promise<KeptPhoto> {
  const dir = folder();
  await FileSystem.makeDirectoryAsync(dir, { intermediates: true });
  const photoId = `${newId()}${extensionOf(image)}`;
  await FileSystem.copyAsync({ from: image.uri, to: dir + photoId });
  return { photoId, fileName: image.fileName || photoId, type: image.type };
}

export async function readPhoto(photo: KeptPhoto): Promise<PickedImage> {
  const uri = folder() + photo.photoId;
  const info = await FileSystem.getInfoAsync(uri);
  if (!info.exists) throw new Error(`The kept photo ${photo.fileName} is no longer on this device`);
  return { uri, type: photo.type, fileName: photo.fileName };
}

export async function dropPhoto(photo: KeptPhoto): Promise<void> {
  await FileSystem.deleteAsync(folder() + photo.photoId, { idempotent: true });
}
