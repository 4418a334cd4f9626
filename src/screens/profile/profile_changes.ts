// What SAVE on the profile editor has to send: each of the three kinds of change goes
// through its own back-end call, so each is tested on its own.
import { channelCode } from '../../state/notification_channel';

export interface EditedDetails {
  firstName: string;
  lastName: string;
  idNumber: string;
  cell: string;
  email: string;
  notificationChoice: string;
}

export interface StoredDetails {
  firstName?: string | null;
  lastName?: string | null;
  idNumber?: string | null;
  cell?: string | null;
}

export interface DetailChanges {
  emailChanged: boolean;
  preferenceChanged: boolean;
  profileChanged: boolean;
}

export function detailChanges(
  edited: EditedDetails,
  initialEmail: string,
  stored: StoredDetails,
  storedChannel: number | null | undefined,
): DetailChanges {
  return {
    emailChanged: edited.email !== initialEmail,
    // An absent stored channel always differs, so a user without one saves -1.
    preferenceChanged:
      storedChannel == null || channelCode(edited.notificationChoice) !== storedChannel,
    // The fields show an absent value as empty text; an untouched empty field is no change.
    profileChanged:
      edited.firstName !== (stored.firstName ?? '') ||
      edited.lastName !== (stored.lastName ?? '') ||
      edited.idNumber !== (stored.idNumber ?? '') ||
      edited.cell !== (stored.cell ?? ''),
  };
}
