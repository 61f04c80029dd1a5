/** The home route until the home screen is built: the signed-in mailbox and a way out. */
import { AuthenticationService } from '../../core/authentication-service.ts';
import { AppBar, Box, Button, Icon, IconCodes, Scaffold, Text, useRead, useSelectProvided } from '../../lib/toolkit/index.ts';

/**
 * Shows the signed-in address and a logout button, both taken from the provided
 * `AuthenticationService`, which must therefore be provided above this route.
 */
export default function HomePlaceholder() {
  // With no current user the address is undefined, and the text below is drawn empty instead of
  // failing. The logout is started without waiting for it; nothing here navigates, so leaving the
  // route is up to whatever follows the session.
  const email = useSelectProvided(AuthenticationService, (s) => s.currentUser?.email);
  const session = useRead(AuthenticationService);
  return (
    <Scaffold appBar={<AppBar title="ZOL PEC" leading={false} />}>
      <Box data-testid="home" sx={{ p: 3, display: 'grid', gap: 2, justifyItems: 'center', textAlign: 'center' }}>
        <Icon codePoint={IconCodes.accountCircle} size={64} color="primary.main" />
        <Text component="p" sx={{ fontSize: 14, color: 'text.secondary' }}>
          Casella
        </Text>
        <Text data-testid="home-mailbox" sx={{ fontSize: 20, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {email ?? ''}
        </Text>
        <Button variant="outlined" onClick={() => void session.logout()} sx={{ textTransform: 'none' }}>
          Esci
        </Button>
      </Box>
    </Scaffold>
  );
}
