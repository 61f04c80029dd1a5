/** "/settings/about": the app's name and version, the user manual and who made it. */
import { useEffect, useState } from 'react';
// The asset names follow the drawing's colour: on this white page the logo is the one drawn in blue.
import logoOnLight from '../../../assets/images/logo_zol_dark.svg';
import { deploymentSettings, hasDeploymentSettings } from '../../core/config.ts';
import { Box, Button, Text } from '../../lib/toolkit/index.ts';
import { platform } from '../../platform/platform.ts';

export interface AppInfo {
  /**
   * Rendered as the page's heading; the first render already has "ZOL PEC" here, so the heading
   * isn't blank while loading.
   */
  name: string;
  packageName: string;
  /**
   * Goes into "Versione ...", the one place the version appears; packageName and buildNumber are
   * loaded with it but not rendered.
   */
  version: string;
  buildNumber: string;
  /** Not shown. */
  signature: string;
}

/**
 * The page's state until loadPackageInfo resolves, so the first render reads "Versione Unknown".
 */
export const INITIAL_APP_INFO: AppInfo = { name: 'ZOL PEC', packageName: 'zol-pec', version: 'Unknown', buildNumber: 'Unknown', signature: '' };

/** The platform's package information. */
export async function loadPackageInfo(): Promise<AppInfo> {
  const p = platform().packageInfo;
  return { name: p.appName, packageName: p.packageName, version: p.version, buildNumber: p.buildNumber, signature: '' };
}

const GREY = '#9E9E9E';

export function AboutPage() {
  const [info, setInfo] = useState(INITIAL_APP_INFO);
  // Undefined in three cases: no deployment settings, settings without webPages, or webPages
  // without userManual. The "Guida rapida" button is rendered in none of them, so its click
  // handler can count on an address.
  const manual = hasDeploymentSettings() ? deploymentSettings().webPages?.userManual : undefined;

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup below flips it, and the pending promise
    // sees the change because both close over the same variable.
    let shown = true;
    // The && skips setInfo once the page has gone; a late result is dropped. The state is replaced
    // as a whole, so loadPackageInfo has to fill in each field of AppInfo.
    void loadPackageInfo().then((loaded) => shown && setInfo(loaded));
    return () => {
      shown = false;
    };
  }, []);

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', py: 3, px: 2, textAlign: 'center' }}>
      <Text component="h2" sx={{ fontSize: 48, fontWeight: 800, color: 'primary.main', lineHeight: 1.2 }}>
        {info.name}
      </Text>
      <Text sx={{ fontSize: 24, fontWeight: 300, whiteSpace: 'pre-line' }}>{'L’evoluzione mobile della\nPosta Elettronica Certificata'}</Text>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Text>{`Versione ${info.version}`}</Text>
      </Box>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        {manual !== undefined && (
          <Button
            variant="outlined"
            onClick={() => void platform().launcher.openExternal(manual)}
            sx={{ fontSize: 16, fontWeight: 600, color: '#428DE2', borderColor: '#428DE2', borderWidth: 1, borderRadius: '7px', textTransform: 'none' }}
          >
            Guida rapida
          </Button>
        )}
      </Box>
      <Text sx={{ fontSize: 6, fontWeight: 900, color: GREY }}>powered by</Text>
      <Text sx={{ fontSize: 10, fontWeight: 700, color: GREY }}>∂ Varda</Text>
      <Box sx={{ height: 8 }} />
      <Box component="img" src={logoOnLight} alt="ZOL" sx={{ height: 20 }} />
    </Box>
  );
}
