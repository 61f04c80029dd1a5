/** A large icon over a centred text: what a screen shows when it cannot show a message or a file. */
import { Box, Icon, Text } from '../../lib/toolkit/index.ts';

export const EMAIL_ERROR_TEXT = "Impossibile visualizzare l'email.";

export interface EmailErrorViewProps {
  message?: string | null;
  /** Icon code point. */
  icon: number;
  iconColor?: string;
  textColor?: string;
}

export function EmailErrorView({ message, icon, iconColor, textColor }: EmailErrorViewProps) {
  return (
    <Box data-testid="email-error" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 1, p: 2, m: 'auto' }}>
      <Icon codePoint={icon} size={128} color={iconColor} />
      <Text sx={{ color: textColor, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{message ?? EMAIL_ERROR_TEXT}</Text>
    </Box>
  );
}
