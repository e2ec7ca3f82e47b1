// The photos already stored with the lead, loaded once the lead itself has loaded. The list is a
// route beyond the protocol: a company back end without it (404), or a load that fails, leaves
// the form as it is, with one line in the log.
import { useEffect, useRef, useState } from 'react';

import { apiClient, type ApiClient } from '../../api/client';
import { readLeadImages } from '../../api/leadImages';
import type { LeadImage, RecordId } from '../../api/types';
import { log } from '../../lib/log';
import { useIsMounted } from '../../lib/useIsMounted';

export type StoredPhoto = LeadImage & { uri: string };

export function useLeadPhotos(
  inquiryId: RecordId | undefined,
  leadLoaded: boolean,
  client: Pick<ApiClient, 'getInquiryImages' | 'inquiryImageUrl'> = apiClient,
): StoredPhoto[] {
  const [photos, setPhotos] = useState<StoredPhoto[]>([]);
  const isMounted = useIsMounted();
  // Once per screen: a retried lead load that succeeds again does not list them twice.
  const asked = useRef(false);

  useEffect(() => {
    if (!leadLoaded || inquiryId === undefined || asked.current) return;
    asked.current = true;
    const fetchLeadPhotos = async () => {
      try {
        const answer = await client.getInquiryImages(inquiryId);
        const listed = readLeadImages(answer.data);
        if (listed === null) {
          log.warn('The photos of the lead came as no list:', answer.data);
          return;
        }
        if (isMounted()) setPhotos(listed.map((image) => ({ ...image, uri: client.inquiryImageUrl(image.id) })));
      } catch (failure) {
        log.warn('Could not load the photos of the lead:', failure);
      }
    };
    void fetchLeadPhotos();
  }, [client, inquiryId, isMounted, leadLoaded]);

  return photos;
}
