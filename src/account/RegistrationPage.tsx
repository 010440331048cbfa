import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { AppServices } from '../core/services.ts';
import { ScreenHeader } from '../ui/ScreenHeader.tsx';
import type { RegisteredVehicles } from './vehicleTexts.ts';

/** What the route table hands a screen of a registration in progress. */
export interface RegistrationScreenProps {
  services: AppServices;
  protocol: string;
  /** Known when the screen follows the sign-up that chose them. */
  vehicles?: RegisteredVehicles;
  onBack: () => void;
}

/** The frame of the registration screens: the back-arrow bar over the screen's own scrolling column. */
export function RegistrationPage({ testId, title, onBack, children }: { testId: string; title: string; onBack: () => void; children: ReactNode }) {
  return (
    <Box data-testid={testId} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenHeader title={title} onBack={onBack} />
      {children}
    </Box>
  );
}
