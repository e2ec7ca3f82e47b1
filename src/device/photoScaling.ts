// Scales each picked photo once, as soon as it is picked, so that the upload (and every retry,
// and the copy the outbox keeps) sends the light version without waiting for it, unless the photo
// is still being scaled. Photos are decoded one at a time: a full-size camera photo takes about
// 48 MB as a bitmap, and five at once would not fit a modest phone's memory.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Platform } from 'react-native';

import type { PickedImage } from '../api/types';
import { log } from '../lib/log';
import {
  type PhotoFacts,
  scaledFileName,
  scaledPhotoQuality,
  scaledPhotoType,
  scalingPlan,
  type ScalingPlan,
} from './photoScalingRules';

type Encode = Extract<ScalingPlan, { action: 'scale' | 'convert' }>;

let lastInLine: Promise<unknown> = Promise.resolve();

/** Runs `work` after every photo handed in before it has been scaled. */
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const turn = lastInLine.then(work, work);
  lastInLine = turn.catch(() => undefined);
  return turn;
}

/** Frees what a decoded image holds at once, rather than whenever the collector gets to it. */
function release(held: { release(): void }): void {
  try {
    held.release();
  } catch {
    // Already freed.
  }
}

/** A blob address the web's manipulator made for a step in between. */
function dropBlobAddress(uri: unknown): void {
  if (Platform.OS === 'web' && typeof uri === 'string' && uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

async function encode(image: PickedImage, plan: Encode): Promise<PickedImage> {
  const context = ImageManipulator.manipulate(image.uri);
  let rendered: Awaited<ReturnType<typeof context.renderAsync>> | null = null;
  const renderAgain = async (resize: { width: number } | { height: number }) => {
    if (rendered) {
      dropBlobAddress((rendered as { uri?: unknown }).uri);
      release(rendered);
      rendered = null;
    }
    context.reset().resize(resize);
    return (rendered = await context.renderAsync());
  };
  try {
    if (plan.action === 'convert') {
      // Its size is known only once decoded.
      rendered = await context.renderAsync();
      const { width, height } = rendered;
      if (Math.max(width, height) > plan.longEdge)
        rendered = await renderAgain(width >= height ? { width: plan.longEdge } : { height: plan.longEdge });
    } else {
      const longEdge = Math.max(plan.width, plan.height);
      const alongWidth = plan.width >= plan.height;
      if (plan.resize) context.resize(alongWidth ? { width: plan.width } : { height: plan.height });
      rendered = await context.renderAsync();
      // The picker may give the size before the camera's rotation is applied; the decoded photo
      // then stands the other way round, and its other edge is the long one.
      if (plan.resize && Math.max(rendered.width, rendered.height) !== longEdge)
        rendered = await renderAgain(alongWidth ? { height: plan.width } : { width: plan.height });
    }
    const saved = await rendered.saveAsync({ compress: scaledPhotoQuality, format: SaveFormat.JPEG });
    const scaled: PickedImage = { uri: saved.uri, type: scaledPhotoType, fileName: scaledFileName(image.fileName) };
    if (Platform.OS === 'web') {
      // The upload and the outbox take a web photo's bytes from its Blob.
      scaled.file = await (await fetch(saved.uri)).blob();
    }
    return scaled;
  } finally {
    if (rendered) {
      dropBlobAddress((rendered as { uri?: unknown }).uri);
      release(rendered);
    }
    release(context);
  }
}

/**
 * The photo as it is to be sent: scaled and encoded as JPEG when it is large or of a type the back
 * end does not take, else as picked.
 * Never rejects: a photo that cannot be read or scaled is sent as picked, and the log says so.
 */
export async function scalePhoto(image: PickedImage, facts: PhotoFacts): Promise<PickedImage> {
  const plan = scalingPlan(facts);
  if (plan.action === 'keep') return image;
  const name = image.fileName || image.uri;
  if (plan.action === 'asPicked') {
    log.warn(`A photo is sent as picked, it cannot be scaled: ${name}:`, plan.reason);
    return image;
  }
  try {
    return await oneAtATime(() => encode(image, plan));
  } catch (failure) {
    log.warn(`A photo is sent as picked, scaling it failed: ${name}:`, failure);
    return image;
  }
}

// Each listed photo's version to send, keyed by the listed entry itself: the list, the strip and
// a running upload know a photo by its entry, which stays as picked.
const toSend = new WeakMap<PickedImage, Promise<PickedImage>>();

/** Starts scaling a photo just picked; its version to send is then `readyToSend(image)`. */
export function prepareToSend(image: PickedImage, facts: PhotoFacts): void {
  toSend.set(image, scalePhoto(image, facts));
}

/** The version of a listed photo to send, once it is ready; a photo never prepared, as it is. */
export function readyToSend(image: PickedImage): Promise<PickedImage> {
  return toSend.get(image) ?? Promise.resolve(image);
}

export function allReadyToSend(images: readonly PickedImage[]): Promise<PickedImage[]> {
  return Promise.all(images.map(readyToSend));
}
