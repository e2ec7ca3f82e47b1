// The new lead form's side of the outbox: a lead that got no answer is kept there with the key its
// attempt carried, and the photos picked in its photo stage go with it. Each step says to the
// executive what came of it; when keeping fails, the form stays as it is so nothing is lost unseen.
import { t } from '@lingui/core/macro';

// The catalogue with English active, also where no screen has loaded it yet.
import '../../i18n/i18n';

import type { Inquiry, PickedImage } from '../../api/types';
import { allReadyToSend } from '../../device/photoScaling';
import { log } from '../../lib/log';
import { showMessage } from '../../lib/messages';
import { failureMessage } from '../../lib/reportFailure';
import { currentOwner } from '../../outbox/currentOwner';
import { outbox } from '../../outbox/outbox';

const keptTitle = () => t`Saved on this device`;
const notKeptTitle = () => t`Not saved`;

/** Keeps the lead, its photo stage open; gives back its entry's id, or none when it could not be kept (said). */
export async function keepLead(body: Inquiry, idempotencyKey: string): Promise<string | undefined> {
  try {
    const entry = await outbox.keepCreate({ owner: await currentOwner(), body, idempotencyKey, awaitingPhotos: true });
    return entry.id;
  } catch (failure) {
    log.error('Could not keep the lead on the device:', failure);
    const message = failureMessage(failure);
    showMessage(notKeptTitle(), t`The lead could not be kept on this device: ${message}`);
    return undefined;
  }
}

export function sayLeadKept(): void {
  showMessage(keptTitle(), t`The lead will be sent when you are back online.`);
}

/** Keeps the photos with their lead and ends its photo stage; false when they could not be kept (said). */
export async function keepPhotosWithLead(entryId: string, images: readonly PickedImage[]): Promise<boolean> {
  try {
    // The copies kept are the scaled ones that will be sent.
    await outbox.endPhotoStage(entryId, await allReadyToSend(images));
  } catch (failure) {
    log.error('Could not keep the photos on the device:', failure);
    const message = failureMessage(failure);
    showMessage(notKeptTitle(), t`The photos could not be kept on this device: ${message}`);
    return false;
  }
  showMessage(keptTitle(), t`The photos will be sent after their lead.`);
  return true;
}

/** Ends a kept lead's photo stage without photos. A failure only leaves the stage open until a later start takes it for one left behind. */
export function endPhotoStageWithoutPhotos(entryId: string): void {
  outbox
    .endPhotoStage(entryId)
    .catch((failure: unknown) => log.error('Could not end the photo stage of a kept lead:', failure));
}
