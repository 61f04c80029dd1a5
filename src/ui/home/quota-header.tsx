/** The drawer's header: the signed-in mailbox, the brand logo and the quota with its bar. */
import logoOnBlue from '../../../assets/images/logo_zol_light.svg';
import { AuthenticationService } from '../../core/authentication-service.ts';
import { Box, Icon, IconCodes, LinearProgress, Text, useRead, useSelectProvided, useWatch } from '../../lib/toolkit/index.ts';
import { QUOTA_SERVICE } from '../app/home-services.tsx';
import { QUOTA_BAR_LABEL, quotaView } from './quota-view.ts';

/**
 * Inline styles for the two white texts: the address is bold, the quota line regular. The address
 * adds its own wrapping on top, so a long mailbox breaks inside the row instead of widening the
 * drawer.
 */
const boldWhite = { color: '#FFFFFF', fontSize: 14, fontWeight: 700 } as const;
const regularWhite = { color: '#FFFFFF', fontSize: 14, fontWeight: 400 } as const;

export function QuotaHeader() {
  // With no current user the address falls back to an empty string, so the row keeps its icon and
  // shows no text.
  const email = useSelectProvided(AuthenticationService, (s) => s.currentUser?.email ?? '');
  const quota = useWatch(useRead(QUOTA_SERVICE));
  // A null quota is accepted here and gives the "Nessuna quota di utilizzo" text with a value of
  // 0, so the header can render without one.
  const view = quotaView(quota.quota);
  // The view's value runs from 0 to 1 while a determinate bar takes 0 to 100, hence the factor
  // below: 512000 of 1048576 KB gives 0.4883, drawn as 48.83 beside a text rounded to 49%. Without
  // a limit the bar stays at 0 and takes the primary colour.
  return (
    <Box
      component="header"
      data-testid="quota-header"
      sx={{ bgcolor: 'primary.main', p: 2, mb: 1, display: 'flex', flexDirection: 'column', gap: 1, minHeight: 160, transition: 'all 250ms cubic-bezier(0.4, 0.0, 0.2, 1.0)' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Box sx={{ width: 48, height: 48, borderRadius: '50%', bgcolor: '#FFFFFF', display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          <Icon codePoint={IconCodes.accountCircle} size={48} color="primary.main" />
        </Box>
        <Text data-testid="home-mailbox" sx={{ ...boldWhite, overflowWrap: 'anywhere', minWidth: 0 }}>
          {email}
        </Text>
      </Box>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Box component="img" src={logoOnBlue} alt="ZOL" sx={{ height: 18 }} />
      </Box>
      <Box>
        <Text data-testid="quota-text" noWrap sx={regularWhite}>
          {view.text}
        </Text>
        <Box sx={{ mt: '4px', border: '2px solid #FFFFFF', p: '1px' }}>
          <LinearProgress
            variant="determinate"
            value={view.value * 100}
            aria-label={QUOTA_BAR_LABEL}
            aria-valuetext={view.semantics}
            color={view.limited ? 'primary' : 'secondary'}
            sx={{ height: 8, bgcolor: '#428DE2' }}
          />
        </Box>
      </Box>
    </Box>
  );
}
