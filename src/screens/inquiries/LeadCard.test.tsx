/*
 * Renders lead cards with mocked callbacks and checks what a screen reader hears and what a press
 * hands back, then the text of the remark and the badge. The buttons are mostly found by a test id
 * made of an action name and the lead's id, so the leads here carry an id of their own. Rendering
 * has to be followed by an awaited empty act before anything is queried, because the icons redraw
 * after the first render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Inquiry } from '../../api/types';
import LeadCard from './LeadCard';

/**
 * Hands back the mocks so that a test can look at the calls. The index is fixed at 0, which does
 * no harm: the card uses it in a button's test id only when the lead has no id.
 */
async function renderCard(lead: Inquiry) {
  const handlers = { onCall: jest.fn(), onWhatsApp: jest.fn(), onEmail: jest.fn(), onEdit: jest.fn() };
  render(<LeadCard lead={lead} index={0} {...handlers} />);
  // The icons load their font asynchronously and redraw once it is there.
  await act(async () => {});
  return handlers;
}

/**
 * The names are the prefixes of the card's test ids, and their order is the order of the label and
 * state lists in the table below. Reordering them means reordering every row.
 */
const buttons = ['call', 'whatsapp', 'email', 'edit'] as const;

function spoken(id: string | number): string[] {
  return buttons.map((name) => String(screen.getByTestId(`${name}-button-${id}`).props.accessibilityLabel));
}

/**
 * Reads the state that is announced, not the `disabled` prop; a button without an accessibility
 * state would count as enabled.
 */
function disabled(id: string | number): boolean[] {
  return buttons.map((name) => Boolean(screen.getByTestId(`${name}-button-${id}`).props.accessibilityState?.disabled));
}

describe('the icon buttons of a lead card', () => {
  // Each row gives the title, the lead, the four labels and the four disabled flags. For lead 8
  // the name is two blanks, which trim to nothing, so the call label falls back to the number and
  // the email label to the address.
  test.each<[string, Inquiry, string[], boolean[]]>([
    [
      'a full lead: the person and the institute by name',
      {
        id: 7,
        instituteName: 'Sunrise School',
        personName: 'Asha Rao',
        personMobNo: '9822012345',
        email: 'asha@example.com',
      },
      ['Call Asha Rao', 'WhatsApp Asha Rao', 'Email Asha Rao', 'Edit Sunrise School'],
      [false, false, false, false],
    ],
    [
      'no person named: the number to call and the address to write to',
      {
        id: 8,
        instituteName: 'Green Valley',
        personName: '  ',
        personMobNo: '9765001122',
        email: 'office@example.com',
      },
      ['Call 9765001122', 'WhatsApp 9765001122', 'Email office@example.com', 'Edit Green Valley'],
      [false, false, false, false],
    ],
    [
      'nothing to name: the action alone, and the contact buttons disabled',
      { id: 9 },
      ['Call', 'WhatsApp', 'Email', 'Edit'],
      [true, true, true, false],
    ],
    [
      'a number stored as a number still names the call',
      { id: 10, instituteName: 'Hill Academy', personMobNo: 9890123456 as unknown as string },
      ['Call 9890123456', 'WhatsApp 9890123456', 'Email', 'Edit Hill Academy'],
      [false, false, true, false],
    ],
  ])('%s', async (_case, lead, labels, states) => {
    await renderCard(lead);
    expect(spoken(String(lead.id))).toEqual(labels);
    expect(disabled(String(lead.id))).toEqual(states);
    for (const name of buttons)
      expect(screen.getByTestId(`${name}-button-${String(lead.id)}`).props.role).toBe('button');
  });

  test('two cards of one page never read alike', async () => {
    // Both cards share these mocks, so only the argument of a call tells which card was pressed.
    const handlers = { onCall: jest.fn(), onWhatsApp: jest.fn(), onEmail: jest.fn(), onEdit: jest.fn() };
    render(
      <>
        <LeadCard
          lead={{ id: 1, instituteName: 'A School', personName: 'Person 1', personMobNo: '1' }}
          index={0}
          {...handlers}
        />
        <LeadCard
          lead={{ id: 2, instituteName: 'B School', personName: 'Person 2', personMobNo: '2' }}
          index={1}
          {...handlers}
        />
      </>,
    );
    // The same wait as in renderCard, needed again because this test renders its two cards
    // directly.
    await act(async () => {});
    // Each label finds exactly one button (getBy fails on two), and the right one.
    fireEvent.press(screen.getByLabelText('Call Person 2'));
    fireEvent.press(screen.getByLabelText('Edit A School'));
    expect(handlers.onCall).toHaveBeenCalledWith('2');
    expect(handlers.onEdit).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));
  });
});

describe('the remark and the badge of a lead card', () => {
  // The last row differs from the one without a remark: a record gives an empty text, while a
  // missing remark gives the fallback sentence.
  test.each<[string, Partial<Inquiry>, string, string]>([
    ['a text remark and a type', { remark: 'Call after 5', leadType: 'Hot' }, 'Remark: Call after 5', 'Hot'],
    ['no remark, no type', {}, 'Remark: No remarks available', 'NORMAL'],
    ['a numeric remark and type', { remark: 42, leadType: 7 } as unknown as Partial<Inquiry>, 'Remark: 42', '7'],
    [
      'a record for a remark shows nothing after the caption',
      { remark: { text: 'Call after 5' } } as unknown as Partial<Inquiry>,
      'Remark:',
      'NORMAL',
    ],
  ])('%s', async (_case, fields, remark, badge) => {
    await renderCard({ id: 5, instituteName: 'Sunrise School', ...fields });
    expect(screen.getByTestId('remark-5')).toHaveTextContent(remark);
    expect(screen.getByTestId('priority-badge-5')).toHaveTextContent(badge);
  });
});
