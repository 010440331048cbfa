/*
 * Draws the icon of a road alert, after reducing its code to a known kind.
 */
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CarCrashIcon from '@mui/icons-material/CarCrash';
import CarRepairIcon from '@mui/icons-material/CarRepair';
import ConstructionIcon from '@mui/icons-material/Construction';
import FloodIcon from '@mui/icons-material/Flood';
import RemoveRoadIcon from '@mui/icons-material/RemoveRoad';
import TrafficIcon from '@mui/icons-material/Traffic';
import WarningIcon from '@mui/icons-material/Warning';
import { alertTypeOf } from './roadAlertTypes.ts';

/**
 * Must hold a key for each kind that alertTypeOf can return.
 */
const ICONS: Record<string, ComponentType<SvgIconProps>> = {
  acidente: CarCrashIcon,
  transito: TrafficIcon,
  obra: ConstructionIcon,
  buraco: RemoveRoadIcon,
  alagamento: FloodIcon,
  veiculo_parado: CarRepairIcon,
  perigo: WarningIcon,
};

/** The icon of an alert kind; an unknown code shows the danger icon. */
export function RoadAlertIcon({ tipo, size, color }: { tipo: string; size: number; color: string }) {
  // Looks up the reduced code, not the one received, so the non-null assertion below holds as long
  // as the table covers every kind. The attribute carries the reduced code too.
  const known = alertTypeOf(tipo).tipo;
  const Icon = ICONS[known]!;
  return <Icon data-alert-icon={known} sx={{ fontSize: size, color }} />;
}
