// The notification channel as the back-end stores it (`CommunicationPreference.type`) and as
// the profile screens show and send it. Only 1 and 2 are channels; every other value,
// absent included, is "no channel" and is sent as -1 when saved.

export type NotificationChoice = 'SMS' | 'Email' | '';

export const NOTIFICATION_ITEMS: readonly NotificationChoice[] = ['SMS', 'Email'];

/** The label of a stored channel: "SMS", "Email", or empty for anything else. */
export function channelLabel(type: number | null | undefined): NotificationChoice {
  if (type === 1) return 'SMS';
  if (type === 2) return 'Email';
  return '';
}

/** The code sent for a drop-down choice: "SMS" 1, "Email" 2, anything else -1. */
export function channelCode(choice: string | null | undefined): number {
  if (choice === 'SMS') return 1;
  if (choice === 'Email') return 2;
  return -1;
}
