// SHARE: the token in words, handed to the phone's share sheet (on the web the browser's, or
// copied where the browser has none).
import React, { useState } from 'react';
import { shareText } from '../../platform/share/share';
import { FunctionButton, showSnackBar } from '../../widgets/feedback';

export const TOKEN_SHARE_COPIED_TEXT = 'Token copied';
export const TOKEN_NOT_SHARED_TEXT = 'The token could not be shared';

export async function shareToken(text: string): Promise<void> {
  const result = await shareText(text);
  if (result === 'copied') showSnackBar(TOKEN_SHARE_COPIED_TEXT);
  else if (result === 'failed') showSnackBar(TOKEN_NOT_SHARED_TEXT);
}

/** `text` is read when pressed, so the figures are the latest the screen has. */
export function ShareTokenButton({ text }: { text: () => string }) {
  const [sharing, setSharing] = useState(false);
  return (
    <FunctionButton
      testID="share_token_button"
      label="SHARE"
      disabled={sharing}
      onPressed={() => {
        setSharing(true);
        void shareToken(text()).finally(() => setSharing(false));
      }}
    />
  );
}
