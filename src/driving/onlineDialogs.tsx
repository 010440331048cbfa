/*
 * Draws the two overlays used when a driver goes online, one for a location permission problem and
 * one for picking a vehicle, and wraps both as the ports the toggle logic calls. Each port pushes
 * an entry onto the navigator, whose render function receives a close callback and hands it to the
 * component. The components keep no state of their own: texts, the settings target and the vehicle
 * rows are computed from props on every render, and a tap reports back only through close.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import type { AppServices } from '../core/services.ts';
import { colors } from '../ui/colors.ts';
import type { Vehicle } from '../model/records.ts';
import type { ExternalLinks } from '../platform/types.ts';
import { permissionDialogContent, type PermissaoGps, type PermissionSettings } from './locationPermission.ts';
import { vehicleChoices } from './queueChips.ts';
import type { OnlineTogglePorts } from './toggleOnline.ts';

/** The phone's own page for each settings target. */
function settingsOpener(settings: PermissionSettings, links: ExternalLinks): (() => Promise<void>) | undefined {
  // Returns a function instead of opening anything, so the settings page opens only when the
  // button is pressed. For any other target the result is undefined, and the dialog then leaves
  // the button out.
  if (settings === 'location') return () => links.openLocationSettings();
  if (settings === 'app') return () => links.openAppSettings();
  return undefined;
}

export function LocationPermissionDialog(props: { result: PermissaoGps; links: ExternalLinks; close: () => void }) {
  const { result, links, close } = props;
  // The body text and the settings target come from the same call, which is also told whether this
  // platform can open settings, so the wording and the button are decided together.
  const content = permissionDialogContent(result, links.canOpenSettings);
  const openSettings = settingsOpener(content.settings, links);
  return (
    <>
      <DialogTitle sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
        <LocationOnIcon sx={{ fontSize: 40, color: colors.accent }} />
        Precisamos da sua localização
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{content.body}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {openSettings && (
          <Button
            onClick={() => {
              // The dialog closes first and does not wait for the settings page. The promise is
              // left running, so its rejection is caught here to keep it from surfacing as an
              // unhandled one.
              close();
              openSettings().catch(() => {
                // Nothing to add when the phone refuses to open its settings.
              });
            }}
          >
            Abrir configurações
          </Button>
        )}
        <Button variant="contained" onClick={() => close()}>
          Entendi
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Lets the driver pick by vehicle type. A tap answers with the tipo and not the plate, so two cars
 * in the list give the caller the same answer, "carro".
 */
export function VehicleChoiceSheet(props: {
  vehicles: readonly Vehicle[];
  currentTipo: string | undefined;
  close: (tipo: string) => void;
}) {
  const { vehicles, currentTipo, close } = props;
  return (
    <Box sx={{ px: 2, pt: 3 }}>
      <Typography variant="h6" sx={{ fontWeight: 800 }}>
        Vai rodar com qual?
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 2 }}>
        Você só recebe corridas do veículo escolhido.
      </Typography>
      <Stack spacing={1.5}>
        {vehicleChoices(vehicles, currentTipo).map((v, i) => {
          const Icon = v.moto ? TwoWheelerIcon : DirectionsCarIcon;
          // The subtitle alone could repeat, for instance for two identical records, so the index
          // goes in front to keep the React keys distinct within the list.
          return (
            <Card key={i + ':' + v.subtitle} variant="outlined">
              <CardActionArea onClick={() => close(v.tipo)} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
                <Icon sx={{ fontSize: 32, color: colors.accent }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{v.title}</Typography>
                  <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                    {v.subtitle}
                  </Typography>
                </Box>
                {v.lastUsed && (
                  <Typography variant="caption" sx={{ color: colors.accent, fontWeight: 700, whiteSpace: 'nowrap' }}>
                    último usado
                  </Typography>
                )}
              </CardActionArea>
            </Card>
          );
        })}
      </Stack>
    </Box>
  );
}

/** The toggle's dialogs, drawn through the app's navigator. */
export function createOnlinePorts(services: Pick<AppServices, 'navigator' | 'platform'>): OnlineTogglePorts {
  const { navigator, platform } = services;
  return {
    // Awaiting the push without returning its value makes this port a plain wait: the caller
    // learns that the dialog has closed, not which button closed it.
    async showPermissionDialog(result) {
      await navigator.push<void>({
        kind: 'dialog',
        render: (close) => <LocationPermissionDialog result={result} links={platform.links} close={() => close()} />,
      });
    },
    chooseVehicle(vehicles, currentTipo) {
      return navigator.push<string>({
        kind: 'sheet',
        // The navigator's close goes in unwrapped, so the tipo of the tapped card is the value the
        // entry closes with.
        render: (close) => <VehicleChoiceSheet vehicles={vehicles} currentTipo={currentTipo} close={close} />,
      });
    },
  };
}
