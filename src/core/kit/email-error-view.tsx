import { Box, Icon, IconCodes, Text } from '../../lib/toolkit/index.ts';

export const DEFAULT_EMAIL_ERROR = "Impossibile visualizzare l'email.";

export interface EmailErrorViewProps {
  message?: string | null;
  /** Icon code point; the outlined error icon by default. */
  icon?: number;
  iconColor?: string;
  textColor?: string;
}

/** A large icon over a centred text: what a screen shows when its message cannot be shown. */
export function EmailErrorView({ message, icon = IconCodes.errorOutlined, iconColor, textColor }: EmailErrorViewProps) {
  return (
    <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 2 }}>
      <Icon codePoint={icon} size={128} color={iconColor} />
      <Text align="center" sx={{ color: textColor, whiteSpace: 'pre-line' }}>
        {message ?? DEFAULT_EMAIL_ERROR}
      </Text>
    </Box>
  );
}
