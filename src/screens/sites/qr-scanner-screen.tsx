// Connects a site: the camera looks for the plugin's connection code, the site is asked for
// its information with the address and key it holds, and the screen closes with that site.

import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect } from 'react';
import { useL10n } from '../../app/l10n-context';
import { useLayer, useNavigation } from '../../app/navigation';
import type { AppLocalizations } from '../../l10n/en';
import type { SiteModel } from '../../models/site-model';
import { WebQrScanner } from '../../platform/qr-scanner';
import { WordPressService } from '../../services/wordpress-service';
import { useController } from '../../utils/use-controller';
import { QrFailure } from './qr-payload';
import { QrScannerController } from './qr-scanner-controller';
import { useSitesServices, type SitesServices } from './sites-services';

/**
 * Lets a caller swap the scanner or the plugin client. What useSitesServices does not supply falls
 * back to WebQrScanner and WordPressService in the factory below.
 */
export interface QrScannerScreenProps {
  readonly services?: Partial<Pick<SitesServices, 'scanner' | 'wordPress'>>;
}

/**
 * Both backgrounds lie over the live video beneath white text: this one lets 8 percent of the
 * image through, the hint 40 percent.
 */
const errorBanner = 'rgba(176, 0, 32, 0.92)';
const hintBanner = 'rgba(0, 0, 0, 0.6)';

function failureText(l10n: AppLocalizations, failure: QrFailure): string {
  // There is no default on purpose of the return type: under strict null checks, a new QrFailure
  // value without a text here stops the build instead of showing an empty banner.
  switch (failure) {
    case QrFailure.notValid:
      return l10n.notValidQrCode;
    case QrFailure.notHttps:
      return l10n.siteAddressNotHttps;
    case QrFailure.couldNotConnect:
      return l10n.couldNotConnectSite;
  }
}

/**
 * Ties the controller to the page: an effect starts the camera, the ref callback hands the video
 * element to the scanner, and the banner, spinner and retry button follow the controller's state.
 */
export function QrScannerScreen({ services }: QrScannerScreenProps = {}) {
  const l10n = useL10n();
  const navigation = useNavigation();
  const layer = useLayer<SiteModel>();
  const given = useSitesServices(services);
  // The scanner is created inside the factory, so it belongs to this controller, which releases it
  // when disposed.
  const [state, controller] = useController(
    () =>
      new QrScannerController({
        scanner: (given.scanner ?? (() => new WebQrScanner()))(),
        wordPress: given.wordPress ?? new WordPressService(),
        // The site read from the plugin becomes the value the layer closes with.
        close: (site) => layer.close(site),
      }),
  );
  useEffect(() => {
    // Needs no error handling here: a start that is rejected ends up in state as cameraFailed.
    controller.startCamera();
  }, [controller]);
  // The camera goes off as soon as the page starts closing, not after its animation.
  useEffect(() => {
    // A disposed controller ignores detections and drops pending answers, so a site that answers
    // during the closing animation no longer calls close.
    if (!layer.open) controller.dispose();
  }, [layer.open, controller]);

  // Stable, so a re-render does not detach and re-attach the camera image.
  const previewRef = useCallback(
    (element: HTMLVideoElement | null) => {
      // React passes the element on mount and null on unmount. After disposal the scanner has
      // already been released, so that last null is not passed on.
      if (!controller.disposed) controller.scanner.setPreview(element);
    },
    [controller],
  );

  // Worked out on every render, but shown only while no code is being checked; during a check the
  // spinner row takes its place.
  const bannerText = state.error !== null ? failureText(l10n, state.error) : l10n.pointCameraAtQr;
  // The preview box stacks the video, the camera notice, a square frame and the status banner. The
  // frame is only a visual guide: nothing here passes its size or position to the scanner. Video
  // and frame are hidden from screen readers, while the status role has banner changes announced.
  // The retry button appears only when the site could not be reached; after other failures the
  // user shows another code, or the same one again after a break.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100vh', bgcolor: '#000000' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000000', color: '#FFFFFF' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigation.back()} sx={{ width: 48, height: 48 }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ ml: 1, color: '#FFFFFF' }}>
            {l10n.scanQrCode}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden', bgcolor: '#000000' }}>
        <Box
          component="video"
          ref={previewRef}
          aria-hidden
          muted
          playsInline
          autoPlay
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        {state.cameraFailed && (
          <Typography sx={{ position: 'absolute', top: 24, left: 24, right: 24, color: '#FFFFFF', textAlign: 'center' }}>
            {l10n.cameraUnavailable}
          </Typography>
        )}
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: 240,
            height: 240,
            transform: 'translate(-50%, -50%)',
            border: '2px solid #FFFFFF',
            borderRadius: '12px',
          }}
        />
        <Box
          role="status"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            px: 3,
            pt: 2,
            pb: 'calc(16px + env(safe-area-inset-bottom))',
            bgcolor: state.error !== null && !state.connecting ? errorBanner : hintBanner,
            color: '#FFFFFF',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
          }}
        >
          {state.connecting ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <CircularProgress size={16} thickness={5} sx={{ color: '#FFFFFF' }} aria-hidden />
              <Typography sx={{ color: '#FFFFFF' }}>{l10n.connecting}</Typography>
            </Box>
          ) : (
            <Typography sx={{ color: '#FFFFFF', textAlign: 'center', whiteSpace: 'pre-line' }}>{bannerText}</Typography>
          )}
          {state.canRetry && !state.connecting && (
            <Button onClick={() => controller.retry()} sx={{ color: '#FFFFFF', minHeight: 48, minWidth: 96, fontWeight: 600 }}>
              {l10n.retryLabel}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
