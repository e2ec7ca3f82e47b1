// Photos for a lead: the picked list, the photo-library pick and the upload, one request per
// photo, shared by the new lead form and the update form.
import { t } from '@lingui/core/macro';
// The catalogue, active before any text here is read, wherever this module is used from.
import '../i18n/i18n';
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { apiClient, type ApiClient } from '../api/client';
import type { PickedImage, RecordId } from '../api/types';
import { showMessage } from '../lib/messages';
import { isEmpty } from '../lib/isEmpty';
import { log } from '../lib/log';
import { failureMessage, reportFailure } from '../lib/reportFailure';
import { useIsMounted } from '../lib/useIsMounted';
import { currentOwner } from '../outbox/currentOwner';
import { newId } from '../outbox/ids';
import { outbox } from '../outbox/outbox';
import { isNoAnswer } from '../outbox/outboxRules';
import type { Owner } from '../outbox/types';
import { allReadyToSend, prepareToSend, readyToSend } from './photoScaling';
import { mediaTypeFromName, type PhotoFacts } from './photoScalingRules';

/** Photos one pick adds at most. */
export const photosPerPick = 5;

/** `percent`: how much of the photo on its way has gone, in whole percent. */
export type UploadProgress = { sent: number; total: number; percent: number };

/**
 * For an upload whose photos are kept on the device when it gets no answer: the lead's institute
 * name (the outbox names them by it) and their executive (by default, the one signed in).
 */
export type KeepUnsent = { instituteName: string; owner?: Owner };

export type PhotoAttachments = {
  pickedImages: PickedImage[];
  uploading: boolean;
  /** While an upload runs: photos sent so far and the upload's total; null otherwise. */
  progress: UploadProgress | null;
  /** The listed photo whose request is out; it cannot be removed until its answer is in. */
  sendingImage: PickedImage | null;
  handleImagePick(): Promise<void>;
  /** Takes out the photo at that position, unless it is the one being sent (then nothing changes). */
  removeImage(index: number): void;
  /** Empties the list. A running upload goes on with the photos it still had to send. */
  clearImages(): void;
  /**
   * Checks, then uploads the listed photos one request at a time, first to last, "Success" then
   * onUploaded() at once. Never rejects. While it runs, the list is what it sends: each sent photo
   * leaves the list at once (so a retry after a failure sends only the rest), a photo removed
   * before its turn is not sent, and photos picked meanwhile are sent after the others.
   * onUploaded does the form's follow-up itself (the list is not emptied here).
   * With `keepUnsent`, an upload that gets no answer keeps the photos not yet sent in the outbox
   * for the lead, says so, and ends as a finished one does (onUploaded); without it, or for any
   * other failure, it says what failed and the list stays for a retry.
   */
  uploadImages(inquiryId: RecordId | null | undefined, onUploaded: () => void, keepUnsent?: KeepUnsent): Promise<void>;
  /**
   * While an upload that keeps its photos runs: stops it at once (the request in flight is
   * cancelled) and keeps the photos not yet answered in the outbox, each with its key, so a photo
   * the server got before the cancel is not stored twice. The stopped upload then says nothing
   * and runs no follow-up. False when the photos could not be kept (said, and the list stays);
   * true as well when no upload runs.
   */
  handOverUnsent(): Promise<boolean>;
};

/** What the library's picker reports of one chosen photo, as far as it is used here. */
export type PickerAsset = Pick<ImagePicker.ImagePickerAsset, 'uri'> & {
  mimeType?: string | null;
  fileName?: string | null;
  file?: Blob | null;
  width?: number | null;
  height?: number | null;
  fileSize?: number | null;
};

/** Said once when a pick on the web chose more photos than one pick adds. */
export function tooManyPhotos(): string {
  const count = photosPerPick;
  return t`Only ${count} photos can be added at a time`;
}

/**
 * The picker's answer as the list's entries: at most five per pick (the web's file chooser has
 * no limit of its own), each with its media type (the picker's, else told by its name, else
 * JPEG), its name when it has one and, on the web, the picked File itself for the upload.
 */
export function toPickedImages(assets: readonly PickerAsset[], platform: typeof Platform.OS): PickedImage[] {
  return assets.slice(0, photosPerPick).map((asset) => {
    const type = asset.mimeType || mediaTypeFromName(asset.fileName) || mediaTypeFromName(asset.uri) || 'image/jpeg';
    const image: PickedImage = { uri: asset.uri, type, fileName: asset.fileName || null };
    if (platform === 'web' && asset.file) image.file = asset.file;
    return image;
  });
}

function factsOf(asset: PickerAsset, image: PickedImage): PhotoFacts {
  return {
    type: image.type,
    fileName: image.fileName,
    width: asset.width,
    height: asset.height,
    fileSize: asset.fileSize,
  };
}

/**
 * An upload under way: the photos it still has to send, the one in flight first. While it follows
 * the list, picks join the queue and removals leave it; once the list is cleared or the screen
 * closes, it goes on with what it has.
 */
type RunningUpload = {
  queue: PickedImage[];
  sent: number;
  followsList: boolean;
  percent: number;
  leadId: RecordId;
  keepUnsent?: KeepUnsent;
  /** Ends the request in flight when the photos are handed to the outbox. */
  controller: AbortController;
  handedOver: boolean;
};

export function usePhotoAttachments(client: Pick<ApiClient, 'uploadInquiryImage'> = apiClient): PhotoAttachments {
  const [pickedImages, setPickedImages] = useState<PickedImage[]>([]);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  const [sendingImage, setSendingImage] = useState<PickedImage | null>(null);

  // The list as last written, so that a pick's answer and an upload's removals always build on
  // the newest list, even before the screen has redrawn.
  const listRef = useRef<PickedImage[]>([]);
  // Set from the press until the upload ends: a second press in between would send photos twice.
  const busyRef = useRef(false);
  const uploadRef = useRef<RunningUpload | null>(null);
  const sendingRef = useRef<PickedImage | null>(null);
  // Each listed photo's idempotency key, made the first time it is sent and carried by every
  // later try of it (here, or from the outbox after a lost answer). A photo removed and picked
  // again is another entry, so it gets another key.
  const keysRef = useRef(new WeakMap<PickedImage, string>());
  const keyOf = useCallback((image: PickedImage): string => {
    let key = keysRef.current.get(image);
    if (key === undefined) {
      key = newId();
      keysRef.current.set(image, key);
    }
    return key;
  }, []);
  const isMounted = useIsMounted();
  useEffect(
    () => () => {
      // No list is left to follow: the upload sends what it still had.
      if (uploadRef.current) uploadRef.current.followsList = false;
    },
    [],
  );

  const updateList = useCallback(
    (change: (list: PickedImage[]) => PickedImage[]) => {
      if (!isMounted()) return;
      const next = change(listRef.current);
      if (next === listRef.current) return;
      listRef.current = next;
      setPickedImages(next);
    },
    [isMounted],
  );

  const showProgress = useCallback(
    (upload: RunningUpload) => {
      if (isMounted()) {
        setProgress({ sent: upload.sent, total: upload.sent + upload.queue.length, percent: upload.percent });
      }
    },
    [isMounted],
  );

  const handleImagePick = useCallback(async () => {
    let result: ImagePicker.ImagePickerResult;
    try {
      result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        quality: 1,
        allowsMultipleSelection: true,
        selectionLimit: photosPerPick,
      });
    } catch (failure) {
      log.error('Error picking image:', failure);
      if (isMounted()) showMessage(t`Error`, t`Failed to pick image`);
      return;
    }
    // A screen closed while the picker was open has no list left to add to.
    if (result.canceled || !result.assets || result.assets.length === 0 || !isMounted()) return;
    const picked = toPickedImages(result.assets, Platform.OS);
    // Scaled now, while the executive looks at the strip, so the upload rarely waits for it.
    picked.forEach((image, at) => prepareToSend(image, factsOf(result.assets[at], image)));
    if (result.assets.length > photosPerPick) showMessage(tooManyPhotos());
    updateList((list) => [...list, ...picked]);
    const upload = uploadRef.current;
    if (upload?.followsList) {
      upload.queue.push(...picked);
      showProgress(upload);
    }
  }, [isMounted, updateList, showProgress]);

  const removeImage = useCallback(
    (index: number) => {
      const image = listRef.current[index];
      // A photo already on its way stays listed: the list must not show less than was sent.
      if (image === undefined || image === sendingRef.current) return;
      updateList((list) => list.filter((_, at) => at !== index));
      const upload = uploadRef.current;
      const queued = upload?.followsList ? upload.queue.indexOf(image) : -1;
      if (upload && queued >= 0) {
        upload.queue.splice(queued, 1);
        showProgress(upload);
      }
    },
    [updateList, showProgress],
  );

  const clearImages = useCallback(() => {
    updateList((list) => (list.length === 0 ? list : []));
    if (uploadRef.current) uploadRef.current.followsList = false;
  }, [updateList]);

  /** The upload under way is over: the strip is free for the next one. */
  const endUpload = useCallback(() => {
    uploadRef.current = null;
    sendingRef.current = null;
    busyRef.current = false;
    if (isMounted()) {
      setUploading(false);
      setProgress(null);
      setSendingImage(null);
    }
  }, [isMounted]);

  const uploadImages = useCallback(
    async (inquiryId: RecordId | null | undefined, onUploaded: () => void, keepUnsent?: KeepUnsent) => {
      if (busyRef.current) return;
      if (listRef.current.length === 0) {
        showMessage(t`No Images`, t`Please select at least one image to upload.`);
        return;
      }
      if (isEmpty(inquiryId)) {
        showMessage(t`Error`, t`No inquiry ID available for image upload.`);
        return;
      }
      const id = inquiryId as RecordId;
      const upload: RunningUpload = {
        queue: [...listRef.current],
        sent: 0,
        followsList: true,
        percent: 0,
        leadId: id,
        keepUnsent,
        controller: new AbortController(),
        handedOver: false,
      };
      uploadRef.current = upload;
      busyRef.current = true;
      setUploading(true);
      showProgress(upload);
      let kept = false;
      try {
        for (let image = upload.queue[0]; image !== undefined; image = upload.queue[0]) {
          sendingRef.current = image;
          if (isMounted()) setSendingImage(image);
          // A photo still being scaled is waited for; one scaled already goes at once.
          const idempotencyKey = keyOf(image);
          const ready = await readyToSend(image);
          if (upload.handedOver) return;
          upload.percent = 0;
          showProgress(upload);
          await client.uploadInquiryImage(id, ready, {
            idempotencyKey,
            signal: upload.controller.signal,
            onProgress: (sentBytes, totalBytes) => {
              const percent = totalBytes > 0 ? Math.min(100, Math.floor((sentBytes / totalBytes) * 100)) : 0;
              if (percent === upload.percent || upload.handedOver) return;
              upload.percent = percent;
              showProgress(upload);
            },
          });
          if (upload.handedOver) return;
          // Still first: removals pass over it and picks join behind it.
          upload.queue.shift();
          upload.sent += 1;
          upload.percent = 0;
          // A sent photo leaves the list at once: after a failure, a retry sends only the rest.
          updateList((list) => {
            const at = list.indexOf(image);
            return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
          });
          showProgress(upload);
        }
      } catch (failure) {
        // Handed to the outbox meanwhile: it sends the rest, and this upload has nothing to say.
        if (upload.handedOver) return;
        if (keepUnsent === undefined || !isNoAnswer(failure)) {
          // Once its screen has closed, a dialog would stand over another screen that has
          // nothing to do with it: the log alone keeps the failure.
          if (isMounted())
            reportFailure(
              'Error uploading images:',
              t`Error`,
              (message) => t`Failed to upload images: ${message}`,
              failure,
            );
          else log.error('Error uploading images:', failure);
          return;
        }
        log.warn('No answer to an image upload; the photos not sent are kept on the device:', failure);
        // Still busy while the copies are made: a second press must not send these photos too.
        try {
          await outbox.keepPhotosFor({
            owner: keepUnsent.owner ?? (await currentOwner()),
            leadId: id,
            instituteName: keepUnsent.instituteName,
            images: await allReadyToSend(upload.queue),
            // The photo whose answer was lost may be stored already: its next try says so.
            idempotencyKeys: upload.queue.map((image) => keysRef.current.get(image)),
          });
        } catch (keepFailure) {
          log.error('Could not keep the photos on the device:', keepFailure);
          if (isMounted()) {
            const message = failureMessage(keepFailure);
            showMessage(t`Not saved`, t`The photos could not be kept on this device: ${message}`);
          }
          return;
        }
        kept = true;
      } finally {
        // One handed over was let go then (see handOverUnsent): a later upload may be running now.
        if (!upload.handedOver) endUpload();
      }
      if (upload.handedOver) return;
      if (kept) showMessage(t`Saved on this device`, t`The photos will be sent when you are back online.`);
      else showMessage(t`Success`, t`Images uploaded successfully!`);
      // A screen that has closed meanwhile has no follow-up left to run.
      if (!isMounted()) return;
      try {
        onUploaded();
      } catch (failure) {
        log.error('Error after uploading images:', failure);
      }
    },
    [client, isMounted, updateList, showProgress, keyOf, endUpload],
  );

  const handOverUnsent = useCallback(async (): Promise<boolean> => {
    const upload = uploadRef.current;
    if (upload === null || upload.handedOver) return true;
    upload.handedOver = true;
    upload.followsList = false;
    upload.controller.abort();
    // Let go at once, whenever the cancelled request itself ends: the next stage may upload.
    endUpload();
    // The photo in flight first: its answer may have been lost in the cancel.
    const unsent = [...upload.queue];
    if (unsent.length === 0) return true;
    try {
      await outbox.keepPhotosFor({
        owner: upload.keepUnsent?.owner ?? (await currentOwner()),
        leadId: upload.leadId,
        instituteName: upload.keepUnsent?.instituteName ?? '',
        images: await allReadyToSend(unsent),
        idempotencyKeys: unsent.map((image) => keysRef.current.get(image)),
      });
    } catch (keepFailure) {
      log.error('Could not keep the photos on the device:', keepFailure);
      if (isMounted()) {
        const message = failureMessage(keepFailure);
        showMessage(t`Not saved`, t`The photos could not be kept on this device: ${message}`);
      }
      return false;
    }
    return true;
  }, [isMounted, endUpload]);

  return {
    pickedImages,
    uploading,
    progress,
    sendingImage,
    handleImagePick,
    removeImage,
    clearImages,
    uploadImages,
    handOverUnsent,
  };
}
