// Phones: the platform's share sheet (React Native's Share).
import { Share } from 'react-native';
import type { ShareResult } from './share_types';

export type { ShareResult } from './share_types';

export async function shareText(text: string): Promise<ShareResult> {
  try {
    const result = await Share.share({ message: text });
    // iOS tells a dismissed sheet; Android always answers "shared".
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}
