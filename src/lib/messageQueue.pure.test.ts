/*
 * Runs the real dialog queue, with no rendering, and checks what remains in it after the screen
 * stack changes or a button is pressed. Each test fills a fresh queue, drives it with
 * `screensChanged` or `answer`, then reads titles and owners back in queue order. A shared record
 * of pressed buttons shows which actions ran, so a dialog that was closed unanswered can be told
 * from an answered one.
 */
import { createMessageQueue, ScreensChange } from './messageQueue';
import type { MessageButton } from './messageTypes';

// A stack of Home, the leads list and the update form; each dialog is shown on one of them.
const HOME = 'Home-1';
const LIST = 'InquiryDetails-2';
const FORM = 'UpdateInquiry-3';

/**
 * `pressed` is filled only by the buttons' own actions, so an empty array means that no action
 * ran. `press` acts on the first message, the one shown, and finds its button by text; it needs a
 * non-empty queue and a button of that text.
 */
function setUp() {
  const queue = createMessageQueue();
  const pressed: string[] = [];
  const show = (title: string, owner?: string) => {
    const buttons: MessageButton[] = [
      { text: 'No', style: 'cancel', onPress: () => pressed.push(`${title}: No`) },
      { text: 'Yes', onPress: () => pressed.push(`${title}: Yes`) },
    ];
    queue.show({ title, buttons }, owner);
  };
  const titles = () => queue.current().map((message) => message.title);
  const owners = () => queue.current().map((message) => message.owner);
  const press = (text: string) => {
    const [shown] = queue.current();
    const button = shown.buttons.find((candidate) => candidate.text === text) as MessageButton;
    queue.answer(shown.id, button);
  };
  return { queue, pressed, show, titles, owners, press };
}

/**
 * A screen missing from `live` counts as left by the executive unless it is also named in
 * `leftByThemselves`, which is empty by default.
 */
const backTo = (live: string[], focused: string, leftByThemselves: string[] = []): ScreensChange => ({
  live: new Set(live),
  leftByThemselves: new Set(leftByThemselves),
  focused,
});

describe('when screens leave the stack', () => {
  test.each<[string, ScreensChange, string[], (string | undefined)[]]>([
    [
      'the executive goes back from the form: its dialogs close, the others stay in order',
      backTo([HOME, LIST], LIST),
      ['login', 'list', 'home'],
      [undefined, LIST, HOME],
    ],
    [
      "the form goes back by itself: its dialogs stay, now the list's",
      backTo([HOME, LIST], LIST, [FORM]),
      ['login', 'form question', 'list', 'form notice', 'home'],
      [undefined, LIST, LIST, LIST, HOME],
    ],
    [
      'two screens left at once by the executive: both lose their dialogs',
      backTo([HOME], HOME),
      ['login', 'home'],
      [undefined, HOME],
    ],
    [
      'the list moved on by itself while the form was left by the executive',
      backTo([HOME], HOME, [LIST]),
      ['login', 'list', 'home'],
      [undefined, HOME, HOME],
    ],
    [
      'a screen pushed on top: nothing closes',
      backTo([HOME, LIST, FORM, 'Analytics-4'], 'Analytics-4'),
      ['login', 'form question', 'list', 'form notice', 'home'],
      [undefined, FORM, LIST, FORM, HOME],
    ],
  ])('%s', (_case, change, titles, owners) => {
    // The form's two dialogs are queued on either side of the list's, so the rows check order as
    // well as membership. 'login' has no owner and therefore survives every change. In the fourth
    // row the list's dialog passes to Home, while both of the form's are dropped, because only the
    // list is in `leftByThemselves`.
    const t = setUp();
    t.show('login');
    t.show('form question', FORM);
    t.show('list', LIST);
    t.show('form notice', FORM);
    t.show('home', HOME);

    t.queue.screensChanged(change);

    expect(t.titles()).toEqual(titles);
    expect(t.owners()).toEqual(owners);
    expect(t.pressed).toEqual([]);
  });

  test('a dialog handed over leaves with the screen that took it', () => {
    const t = setUp();
    t.show('Images uploaded', FORM);
    // The first change makes the list the owner. The second no longer has the list among the live
    // screens, nor as left by itself, so the dialog goes.
    t.queue.screensChanged(backTo([HOME, LIST], LIST, [FORM]));
    t.queue.screensChanged(backTo([HOME], HOME));
    expect(t.titles()).toEqual([]);
  });

  test('the shown dialog closed with its screen: the next one shows, and a late press of the closed one runs nothing', () => {
    const t = setUp();
    t.show('Cancel Update', FORM);
    t.show('Saved', LIST);
    // Taken before the change, because afterwards this id can no longer be read from the queue.
    const [closing] = t.queue.current();

    t.queue.screensChanged(backTo([HOME, LIST], LIST));
    // A press already on its way when the screen went, as a click landing on the old box.
    t.queue.answer(closing.id, closing.buttons[1]);

    expect(t.titles()).toEqual(['Saved']);
    expect(t.pressed).toEqual([]);
  });

  test('an unchanged queue is not published again', () => {
    const t = setUp();
    t.show('list', LIST);
    const before = t.queue.current();
    const listener = jest.fn();
    t.queue.subscribe(listener);

    t.queue.screensChanged(backTo([HOME, LIST], LIST));

    // `toBe` compares identity: a change that touches no dialog must hand back the very same
    // array, which is what lets the queue skip its listeners.
    expect(t.queue.current()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('answering', () => {
  test('closes the dialog before its action runs, so a dialog shown from the action queues after the rest', () => {
    const t = setUp();
    const seen: string[][] = [];
    const onOk = () => {
      // Records the queue as the action sees it: 'Success' is already gone and only 'Later' is
      // left, so 'Upload Images' is appended behind it.
      seen.push(t.titles());
      t.show('Upload Images', FORM);
    };
    t.queue.show({ title: 'Success', buttons: [{ text: 'OK', onPress: onOk }] }, FORM);
    t.show('Later', FORM);

    t.press('OK');

    expect(seen).toEqual([['Later']]);
    expect(t.titles()).toEqual(['Later', 'Upload Images']);
  });

  test('runs only the pressed button of the shown dialog, once', () => {
    const t = setUp();
    t.show('Update Location', FORM);
    const [shown] = t.queue.current();
    t.press('Yes');
    // Repeats the answer with the id kept from before the press; that id has left the queue, so
    // the action must not run twice.
    t.queue.answer(shown.id, shown.buttons[1]);
    expect(t.pressed).toEqual(['Update Location: Yes']);
  });

  test('a button without an action only closes', () => {
    const t = setUp();
    // `onPress` is optional, so answering must close the dialog without calling anything.
    t.queue.show({ title: 'Saved', buttons: [{ text: 'OK' }] });
    const [shown] = t.queue.current();
    t.queue.answer(shown.id, shown.buttons[0]);
    expect(t.titles()).toEqual([]);
  });
});
