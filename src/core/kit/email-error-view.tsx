import { Icon, Stack, Text } from '../../lib/toolkit/index.ts';

export const DEFAULT_EMAIL_ERROR_TEXT = "Impossibile visualizzare l'email.";

export interface EmailErrorViewProps {
  message?: string | null;
  /** Icon code point. */
  icon: number;
  iconColor?: string;
  textColor?: string;
}

/** A large icon over a centred text: what a screen shows when its content cannot be shown. */
export function EmailErrorView({ message, icon, iconColor, textColor }: EmailErrorViewProps) {
  return (
    <Stack role="alert" data-testid="email-error" sx={{ alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, color: textColor }}>
      <Icon codePoint={icon} size={128} color={iconColor} />
      <Text sx={{ textAlign: 'center', whiteSpace: 'pre-line', color: textColor }}>{message ?? DEFAULT_EMAIL_ERROR_TEXT}</Text>
    </Stack>
  );
}
