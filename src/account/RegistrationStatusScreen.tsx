/*
 * Shows a candidate how the sign-up behind a protocol stands and offers the steps its current view
 * allows. The controller is built from the app's services and three navigation ports; `c.view`
 * then picks the icon, the texts and which buttons appear, while `c.state` supplies the error box
 * and the spinner. Pulling down calls `refresh`, and the buttons call the controller rather than
 * the navigator, so a change of screen passes through the ports.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import HighlightOffIcon from '@mui/icons-material/HighlightOff';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import { colors } from '../ui/colors.ts';
import { useController } from '../ui/useController.ts';
import { PullToRefresh } from '../ui/PullToRefresh.tsx';
import { ErrorBox } from '../ui/ErrorBox.tsx';
import { RegistrationPage, type RegistrationScreenProps } from './RegistrationPage.tsx';
import { RegistrationStatusController } from './registrationStatusController.ts';
import { StepBar } from './StepBar.tsx';

export default function RegistrationStatusScreen({ services, protocol, vehicles, onBack }: RegistrationScreenProps) {
  const c = useController(
    () =>
      new RegistrationStatusController({
        api: services.app.api,
        link: services.connectivity,
        store: services.platform.secureStore,
        media: services.platform.mediaPicker,
        app: services.app,
        clock: services.clock,
        protocol,
        vehicles,
        ports: {
          closeAllRoutes: () => services.navigator.popAll(),
          // Passes on what this screen was given. `vehicles` is optional in the props, so it can
          // be undefined here and the documents route has to cope with that.
          openDocuments: () => void services.navigator.open('documentos', { protocol, vehicles }),
          // Neither protocol nor vehicles go along: the new form starts without the data of this
          // registration.
          replaceWithSignUp: () => void services.navigator.openInstead('cadastro'),
        },
      }),
  );
  const view = c.view;
  // An error is drawn in addition to the view, not in its place: headline, protocol and buttons
  // stay on screen with it.
  const error = c.state.error;
  // Picks the icon only: any kind other than 'reprovado' gets the hourglass. The buttons depend on
  // the view's own `sendDocuments`, `newSignUp` and `checkNow`, so a new kind has to set those for
  // itself.
  const refused = view.kind === 'reprovado';

  return (
    <RegistrationPage testId="aguardando_analise" title="Seu cadastro" onBack={onBack}>
      <PullToRefresh
        onRefresh={() => c.refresh()}
        contentSx={{ px: 2.5, pt: 1, pb: 4, alignItems: 'center', textAlign: 'center', gap: 2 }}
      >
          <Box sx={{ alignSelf: 'stretch', textAlign: 'left', mb: 2 }}>
            <StepBar step={2} />
          </Box>
          {refused ? (
            <HighlightOffIcon aria-hidden sx={{ fontSize: 72, color: colors.error }} />
          ) : (
            <HourglassTopIcon aria-hidden sx={{ fontSize: 72, color: colors.accent }} />
          )}
          <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
            {view.headline}
          </Typography>
          <Typography data-testid="protocolo" sx={{ fontWeight: 700, userSelect: 'text', wordBreak: 'break-all' }}>
            {c.protocolLine}
          </Typography>
          {/* The reason comes from the central: a text node, never markup. */}
          <Typography sx={{ color: 'text.secondary', whiteSpace: 'pre-line', wordBreak: 'break-word', maxWidth: 360 }}>
            {view.text}
          </Typography>
          {error !== undefined && (
            <Box sx={{ alignSelf: 'stretch', textAlign: 'left' }}>
              <ErrorBox message={error} />
            </Box>
          )}
          <Box sx={{ alignSelf: 'stretch', display: 'grid', gap: 1.5, mt: 1 }}>
            {view.sendDocuments && (
              <Button variant="contained" size="large" fullWidth onClick={() => c.openDocuments()}>
                Mandar documentos
              </Button>
            )}
            {view.newSignUp && (
              <Button variant="contained" size="large" fullWidth onClick={() => void c.newSignUp()}>
                Fazer um novo cadastro
              </Button>
            )}
            {view.checkNow && (
              <Button
                variant="text"
                size="large"
                fullWidth
                disabled={c.state.checking}
                aria-label="Conferir agora"
                onClick={() => void c.checkNow()}
              >
                {c.state.checking ? <CircularProgress size={22} aria-hidden /> : 'Conferir agora'}
              </Button>
            )}
          </Box>
      </PullToRefresh>
    </RegistrationPage>
  );
}
