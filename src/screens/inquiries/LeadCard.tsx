import { memo, ReactNode, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@lingui/core/macro';

import { followUpLine } from '../../agenda/reminderRules';
import { reminderOf, useReminders } from '../../agenda/reminderStore';
import { ReminderSheet } from '../../agenda/ReminderSheet';
import type { Inquiry } from '../../api/types';
import Icon from '../../components/icons/Icon';
import { useLanguage } from '../../i18n/LanguageProvider';
import { leadTypeLabel, statusLabel } from './leadLabels';
import { getPriorityStyles, remarkText } from './leadRules';
import { leadTypeOf } from '../../leads/leadOptions';
import { leadPosition, type Position } from './nearest';
import { colors } from '../../components/theme';

type Props = {
  lead: Inquiry;
  /** The card's position on its page, for its test id. */
  index: number;
  onCall: (mobile: string) => void;
  onWhatsApp: (mobile: string) => void;
  onEmail: (email: string) => void;
  onEdit: (lead: Inquiry) => void;
  /** The distance from the executive, as shown, while the list is ordered nearest first. */
  distance?: string;
  /** Opens the maps towards the lead; offered only on a card whose lead has a position. */
  onDirections?: (position: Position) => void;
  /** The lead's organisation type by name; without it, the value as stored. */
  organizationTypeName?: string;
  /**
   * A new lead kept on the device and not sent yet: where it stands ("Waiting to send") and the
   * key of its card's test ids (it has no id of the back end's).
   */
  waiting?: { key: string; text: string };
  /** Told of a call or a WhatsApp message from this card, before the link opens. */
  onContact?: (lead: Inquiry) => void;
  /** Checks in at the lead, or out of the visit open there. */
  onCheckIn?: (lead: Inquiry) => void;
  /** The visit open at this lead, as the card tells it; none when no visit is open here. */
  visit?: { since: string; where: string | null };
  /** On while the check-in takes its position. */
  checkingIn?: boolean;
};

/** A stored value as shown: names and ids alike as text, a missing value as nothing. */
function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function hasText(value: unknown): value is string | number {
  return value !== undefined && value !== null && value !== '';
}

type ActionProps = {
  testID: string;
  label: string;
  enabled: boolean;
  onPress: () => void;
  children: ReactNode;
};

function ActionButton({ testID, label, enabled, onPress, children }: ActionProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.action, !enabled && styles.actionDisabled, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

// Each action with whom it reaches as one sentence, and the action alone when nobody is named.
const callLabel = (whom: string) => (whom ? t`Call ${whom}` : t`Call`);
const whatsAppLabel = (whom: string) => (whom ? t`WhatsApp ${whom}` : t`WhatsApp`);
const emailLabel = (whom: string) => (whom ? t`Email ${whom}` : t`Email`);
const editLabel = (institute: string) => (institute ? t`Edit ${institute}` : t`Edit`);
const checkInLabel = (institute: string) => (institute ? t`Check in at ${institute}` : t`Check in at`);
const checkOutLabel = (institute: string) => (institute ? t`Check out of ${institute}` : t`Check out of`);
const remindLabel = (institute: string) => t`Remind me about ${institute}`;
const directionsLabel = (institute: string) => t`Directions to ${institute}`;
const onVisitSince = (time: string) => t`On visit since ${time}`;

/**
 * What a screen reader says for the four icon buttons: the action and whom it reaches, so that a
 * list of cards does not read as a row of identical "Call" buttons.
 */
export function actionLabels(lead: Inquiry): {
  call: string;
  whatsApp: string;
  email: string;
  edit: string;
  checkIn: string;
  checkOut: string;
} {
  const person = shown(lead.personName).trim() || shown(lead.personMobNo).trim();
  const institute = shown(lead.instituteName).trim();
  return {
    call: callLabel(person),
    whatsApp: whatsAppLabel(person),
    email: emailLabel(shown(lead.personName).trim() || shown(lead.email).trim()),
    edit: editLabel(institute),
    checkIn: checkInLabel(institute),
    checkOut: checkOutLabel(institute),
  };
}

/** One lead's card: who and what, its status and remark, and the four contact and edit actions. */
function LeadCard({
  lead,
  index,
  onCall,
  onWhatsApp,
  onEmail,
  onEdit,
  distance,
  onDirections,
  organizationTypeName,
  waiting,
  onContact,
  onCheckIn,
  visit,
  checkingIn = false,
}: Props) {
  useLanguage();
  const key = waiting?.key ?? shown(lead.id ?? index);
  const leadType = leadTypeOf(lead);
  const mobile = shown(lead.personMobNo);
  const email = shown(lead.email);
  // Without a number there is nothing to dial or message.
  const hasMobile = hasText(lead.personMobNo);
  const hasEmail = hasText(lead.email);
  const remark = remarkText(lead.remark, t`No remarks available`);
  const position = onDirections ? leadPosition(lead) : null;
  const labels = actionLabels(lead);
  const status = statusLabel(shown(lead.statusOne));
  const reminder = reminderOf(useReminders().reminders, lead.id);
  const [reminding, setReminding] = useState(false);

  return (
    <View testID={`lead-card-${index}`} style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={styles.institute} numberOfLines={1} ellipsizeMode="tail">
          {shown(lead.instituteName)}
        </Text>
        {distance !== undefined ? (
          <Text testID={`distance-${key}`} style={styles.distance}>
            {distance}
          </Text>
        ) : null}
        <View style={styles.badge} testID={`priority-badge-${key}`}>
          <Text style={[styles.badgeText, getPriorityStyles(leadType)]}>{leadTypeLabel(leadType)}</Text>
        </View>
      </View>

      {waiting !== undefined ? (
        <View testID={`waiting-${key}`} style={styles.waitingRow}>
          <Text style={styles.waitingText}>{waiting.text}</Text>
        </View>
      ) : null}

      <Text
        style={styles.person}
      >{`${shown(lead.personName)} • ${organizationTypeName ?? shown(lead.organizationType)}`}</Text>

      <View style={styles.statusRow}>
        <Text style={styles.status} numberOfLines={1}>
          {t`Status: ${status}`}
        </Text>
        <Text style={styles.mobile} numberOfLines={1}>
          {mobile}
        </Text>
      </View>

      <Text testID={`remark-${key}`} style={styles.remark} numberOfLines={2} ellipsizeMode="tail">
        <Text style={styles.remarkCaption}>{t`Remark: `}</Text>
        {remark}
      </Text>

      {visit !== undefined ? (
        <View testID={`visit-${key}`} style={styles.visit}>
          <Text style={styles.visitText}>{onVisitSince(visit.since)}</Text>
          <Text style={styles.visitWhere}>{visit.where ?? t`Checked in without a position`}</Text>
        </View>
      ) : null}

      {reminder ? (
        <Text testID={`follow-up-${key}`} style={styles.followUp}>
          {followUpLine(reminder, new Date())}
        </Text>
      ) : null}

      <View style={styles.actions}>
        <ActionButton
          testID={`call-button-${key}`}
          label={labels.call}
          enabled={hasMobile}
          onPress={() => {
            onContact?.(lead);
            onCall(mobile);
          }}
        >
          <Icon name="call" size={22} color={colors.call} />
        </ActionButton>
        <ActionButton
          testID={`whatsapp-button-${key}`}
          label={labels.whatsApp}
          enabled={hasMobile}
          onPress={() => {
            onContact?.(lead);
            onWhatsApp(mobile);
          }}
        >
          <Icon name="whatsapp" size={22} color={colors.whatsApp} />
        </ActionButton>
        <ActionButton
          testID={`email-button-${key}`}
          label={labels.email}
          enabled={hasEmail}
          onPress={() => onEmail(email)}
        >
          <Icon name="email" size={22} color={colors.email} />
        </ActionButton>
        <ActionButton testID={`edit-button-${key}`} label={labels.edit} enabled onPress={() => onEdit(lead)}>
          <Icon name="edit" size={22} color={colors.edit} />
        </ActionButton>
        {onCheckIn ? (
          <ActionButton
            testID={`${visit !== undefined ? 'check-out' : 'check-in'}-button-${key}`}
            label={visit !== undefined ? labels.checkOut : labels.checkIn}
            enabled={!checkingIn}
            onPress={() => onCheckIn(lead)}
          >
            {checkingIn ? (
              <ActivityIndicator size="small" color={colors.accent} accessibilityLabel={t`Checking in`} />
            ) : (
              <Icon name={visit !== undefined ? 'logout' : 'login'} size={22} color={colors.accent} />
            )}
          </ActionButton>
        ) : null}
        {lead.id !== undefined ? (
          <ActionButton
            testID={`remind-button-${key}`}
            label={remindLabel(shown(lead.instituteName))}
            enabled
            onPress={() => setReminding(true)}
          >
            <Icon name="alarm" size={22} color={reminder ? colors.primary : colors.muted} />
          </ActionButton>
        ) : null}
        {position !== null && onDirections ? (
          <ActionButton
            testID={`directions-button-${key}`}
            label={directionsLabel(shown(lead.instituteName))}
            enabled
            onPress={() => onDirections(position)}
          >
            <Icon name="directions" size={22} color={colors.accent} />
          </ActionButton>
        ) : null}
      </View>
      {reminding ? <ReminderSheet lead={lead} onClose={() => setReminding(false)} /> : null}
    </View>
  );
}

export default memo(LeadCard);

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 8,
    marginBottom: 12,
    shadowColor: colors.cardShadow,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  institute: { flex: 1, fontSize: 17, fontWeight: '700', color: colors.heading, marginRight: 10 },
  // The badge colours are fixed, and the blue and green among them reach AA on white only as
  // large text: bold at 19 (14 pt), on a white ground framed by a neutral border.
  distance: { fontSize: 13, fontWeight: '600', color: colors.muted, marginRight: 8 },
  badge: {
    backgroundColor: colors.badge,
    borderWidth: 1,
    borderColor: colors.badgeBorder,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  badgeText: { fontSize: 19, fontWeight: '700', letterSpacing: 0.3 },
  person: { marginTop: 4, fontSize: 14, color: colors.muted },
  waitingRow: {
    alignSelf: 'flex-start',
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: colors.accentSoft,
  },
  waitingText: { fontSize: 13, fontWeight: '700', color: colors.primary },
  statusRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 10 },
  status: { flex: 1, fontSize: 14, fontWeight: '600', color: colors.text, marginRight: 10 },
  mobile: { fontSize: 14, color: colors.text },
  remark: { marginTop: 6, fontSize: 14, lineHeight: 21, color: colors.text },
  remarkCaption: { color: colors.muted },
  visit: {
    marginTop: 8,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: colors.accentSoft,
  },
  visitText: { fontSize: 14, fontWeight: '600', color: colors.accent },
  visitWhere: { marginTop: 2, fontSize: 13, color: colors.text },
  followUp: { marginTop: 6, fontSize: 14, fontWeight: '600', color: colors.primary },
  actions: {
    flexDirection: 'row',
    marginTop: 12,
    paddingTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8, borderRadius: 10 },
  actionDisabled: { opacity: 0.3 },
  pressed: { backgroundColor: colors.divider },
});
