/*
 * Renders the photo strip with spies for its callbacks and checks what an executive would see and
 * press: the count, the tiles, the remove controls, the progress line and the two action buttons.
 * The strip is driven by props alone, so each case sets a list and an upload state, then reads the
 * screen back through small helpers. Presses are fired at disabled controls too, to prove that
 * they reach no callback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { PickedImage } from '../api/types';
import { PhotoStrip, type PhotoStripProps } from './PhotoStrip';

/**
 * The background expected on the upload button while no upload runs; the grey below is for a
 * running one.
 */
const GREEN = '#2E7D32';
const GREY = '#757575';

/**
 * Each photo has its own uri, numbered from 1, so a test can tell which photo a tile shows. Every
 * call builds new objects; tests that name a photo as being sent take it from the array they
 * render.
 */
function photos(count: number): PickedImage[] {
  return Array.from({ length: count }, (_, i) => ({
    uri: `file:///library/photo-${i + 1}.jpg`,
    type: 'image/jpeg',
    fileName: `photo-${i + 1}.jpg`,
  }));
}

/**
 * Draws an idle, empty strip unless props say otherwise. They are spread last, so a test can
 * replace any default, the actions included.
 */
async function renderStrip(props: Partial<PhotoStripProps> = {}) {
  const handlers = { onPick: jest.fn(), onRemove: jest.fn(), onUpload: jest.fn(), onSkip: jest.fn() };
  // The strip takes these two grouped under actions and the other two as plain props.
  const { onUpload, onSkip, ...rest } = handlers;
  const view = render(
    <PhotoStrip
      images={[]}
      sending={null}
      uploading={false}
      progress={null}
      {...rest}
      actions={{ onUpload, onSkip }}
      {...props}
    />,
  );
  // The icons load their font asynchronously and redraw once it is there.
  await act(async () => {});
  // The spies come back even when a test replaces actions; onUpload and onSkip are then simply not
  // wired to the strip.
  return { ...handlers, ...view };
}

/**
 * A style may be an array in which later entries win; flattening gives the colour that takes
 * effect.
 */
function backgroundOf(testID: string): unknown {
  const style = screen.getByTestId(testID).props.style;
  return StyleSheet.flatten(style)?.backgroundColor;
}

/**
 * A control with no accessibility state counts as enabled.
 */
function isDisabled(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.disabled === true;
}

/**
 * The query form returns an empty list when there are no tiles, where the get form would throw.
 */
function thumbnails(): string[] {
  return screen.queryAllByTestId(/^photo-thumbnail-/).map((image) => image.props.source.uri);
}

describe('PhotoStrip', () => {
  test('empty: the title and the pick button reading 0 of 5, no tiles', async () => {
    const { onPick } = await renderStrip();
    expect(screen.getByText('Upload Images')).toBeTruthy();
    expect(screen.getByText('Select Images (0/5)')).toBeTruthy();
    expect(screen.queryByTestId('photo-strip')).toBeNull();
    fireEvent.press(screen.getByTestId('select-images'));
    expect(onPick).toHaveBeenCalledTimes(1);
  });

  test('each photo as a tile showing that photo, in list order; the count may pass 5', async () => {
    const images = photos(7);
    await renderStrip({ images });
    expect(screen.getByText('Select Images (7/5)')).toBeTruthy();
    expect(thumbnails()).toEqual(images.map((image) => image.uri));
    // Labels count from 1 for the listener, while the test ids count from 0.
    expect(screen.getAllByLabelText(/^Remove photo \d+$/).map((control) => control.props.accessibilityLabel)).toEqual([
      'Remove photo 1',
      'Remove photo 2',
      'Remove photo 3',
      'Remove photo 4',
      'Remove photo 5',
      'Remove photo 6',
      'Remove photo 7',
    ]);
  });

  test.each([0, 1, 2])('the remove control of tile %i removes that position', async (index) => {
    const { onRemove } = await renderStrip({ images: photos(3) });
    fireEvent.press(screen.getByTestId(`remove-image-${index}`));
    // Compares the whole call list: one call, with the position as its only argument.
    expect(onRemove.mock.calls).toEqual([[index]]);
  });

  test.each([0, 1, 2])(
    'photo %i on its way: only its tile says "Sending..." and only its remove control is off',
    async (sent) => {
      const images = photos(3);
      const { onRemove } = await renderStrip({
        images,
        sending: images[sent],
        uploading: true,
        progress: { sent: 0, total: 3, percent: 0 },
      });
      // Exactly one match, so the next check on the tile's own id proves that no other tile
      // carries the text.
      expect(screen.getAllByText('Sending...')).toHaveLength(1);
      expect(screen.getByTestId(`photo-sending-${sent}`)).toBeTruthy();
      for (const index of [0, 1, 2]) {
        expect(isDisabled(`remove-image-${index}`)).toBe(index === sent);
        fireEvent.press(screen.getByTestId(`remove-image-${index}`));
      }
      // With photo 1 on its way, the presses on 0, 1 and 2 must leave [[0], [2]]: the middle one
      // is swallowed.
      expect(onRemove.mock.calls).toEqual([0, 1, 2].filter((index) => index !== sent).map((index) => [index]));
    },
  );

  test('a photo on its way that is no longer listed marks no tile', async () => {
    const images = photos(3);
    // The photo being sent was at position 0, which another photo now holds. A strip that matched
    // by position would mark the wrong tile.
    await renderStrip({ images: images.slice(1), sending: images[0], uploading: true });
    expect(screen.queryByText('Sending...')).toBeNull();
    expect([0, 1].map((index) => isDisabled(`remove-image-${index}`))).toEqual([false, false]);
  });

  test('after a removal the tiles show the photos left, each control on its own photo', async () => {
    const images = photos(3);
    const { rerender, onRemove } = await renderStrip({ images });
    // A rerender bypasses the defaults of renderStrip, so the required props are given again. The
    // second photo moves from position 1 to 0, and the control for position 2 must go.
    rerender(
      <PhotoStrip
        images={[images[1], images[2]]}
        onPick={jest.fn()}
        onRemove={onRemove}
        sending={null}
        uploading={false}
        progress={null}
      />,
    );
    expect(thumbnails()).toEqual([images[1].uri, images[2].uri]);
    expect(screen.queryByTestId('remove-image-2')).toBeNull();
  });

  // Columns after the name: photo count, uploading, button text, disabled, background. An empty
  // list or a running upload disables the button, but only the upload turns it grey; the first and
  // last rows, both empty, differ in just that.
  test.each<[string, number, boolean, string, boolean, string]>([
    ['an empty list: disabled but green', 0, false, 'Upload Selected Images', true, GREEN],
    ['photos listed: enabled, green', 2, false, 'Upload Selected Images', false, GREEN],
    ['uploading: disabled, grey', 2, true, 'Uploading...', true, GREY],
    ['uploading while the list was emptied: grey', 0, true, 'Uploading...', true, GREY],
  ])('upload button, %s', async (_name, count, uploading, text, disabled, colour) => {
    const { onUpload, onSkip } = await renderStrip({ images: photos(count), uploading });
    expect(screen.getByTestId('upload-images')).toHaveTextContent(text);
    expect(isDisabled('upload-images')).toBe(disabled);
    expect(backgroundOf('upload-images')).toBe(colour);
    fireEvent.press(screen.getByTestId('upload-images'));
    // The press above is fired in every row, so a disabled button is shown to ignore it.
    expect(onUpload).toHaveBeenCalledTimes(disabled ? 0 : 1);

    // Skip stays pressable whatever the upload does.
    expect(screen.getByText('Skip & Create New Lead')).toBeTruthy();
    expect(isDisabled('skip-upload')).toBe(false);
    fireEvent.press(screen.getByTestId('skip-upload'));
    expect(onSkip).toHaveBeenCalledTimes(1);
  });

  test.each<[string, boolean]>([
    ['new lead form', true],
    ['update form', false],
  ])('%s: "Sending photo i of n · p%" only while uploading', async (_name, withActions) => {
    // An explicit undefined is needed to take the actions away; leaving the key out would keep the
    // defaults of renderStrip.
    const extra = withActions ? {} : { actions: undefined };
    const { rerender } = await renderStrip({
      images: photos(3),
      uploading: true,
      progress: { sent: 1, total: 4, percent: 37 },
      ...extra,
    });
    // sent counts the photos already done, so 1 reads as photo 2. The total of 4 comes from
    // progress, not from the three photos listed.
    expect(screen.getByText('Sending photo 2 of 4 · 37%')).toBeTruthy();
    rerender(
      <PhotoStrip
        images={photos(3)}
        onPick={jest.fn()}
        onRemove={jest.fn()}
        sending={null}
        uploading={false}
        progress={null}
        actions={withActions ? { onUpload: jest.fn(), onSkip: jest.fn() } : undefined}
      />,
    );
    expect(screen.queryByText(/^Sending photo /)).toBeNull();
  });

  // Without actions neither button is drawn at all, rather than drawn disabled, while the pick
  // button and the tiles stay.
  test('update form: the strip without the two action buttons', async () => {
    await renderStrip({ images: photos(2), actions: undefined });
    expect(screen.getByText('Select Images (2/5)')).toBeTruthy();
    expect(thumbnails()).toEqual(photos(2).map((image) => image.uri));
    expect(screen.queryByTestId('upload-images')).toBeNull();
    expect(screen.queryByTestId('skip-upload')).toBeNull();
    expect(screen.queryByText('Upload Selected Images')).toBeNull();
  });
});
