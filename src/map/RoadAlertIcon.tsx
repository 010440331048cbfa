/*
 * Picks and draws the icon of a road alert; alertTypeOf first turns the code into a known one, and
 * both the lookup and the data attribute use that result.
 */
import type SvgIcon from '@mui/material/SvgIcon';
import CarCrashIcon from '@mui/icons-material/CarCrash';
import CarRepairIcon from '@mui/icons-material/CarRepair';
import ConstructionIcon from '@mui/icons-material/Construction';
import FloodIcon from '@mui/icons-material/Flood';
import RemoveRoadIcon from '@mui/icons-material/RemoveRoad';
import TrafficIcon from '@mui/icons-material/Traffic';
import WarningIcon from '@mui/icons-material/Warning';
import { alertTypeOf } from './roadAlertTypes.ts';

type SvgIconComponent = typeof SvgIcon;

/**
 * Needs an entry for each code alertTypeOf can return: the lookup asserts that one exists, and
 * React cannot render an undefined component.
 */
const ICONS: Record<string, SvgIconComponent> = {
  acidente: CarCrashIcon,
  transito: TrafficIcon,
  obra: ConstructionIcon,
  buraco: RemoveRoadIcon,
  alagamento: FloodIcon,
  veiculo_parado: CarRepairIcon,
  perigo: WarningIcon,
};

/** The icon of an alert kind; an unknown code gets the danger icon. */
export function alertIconOf(tipo: string): SvgIconComponent {
  return ICONS[alertTypeOf(tipo).tipo]!;
}

export function RoadAlertIcon({ tipo, size, color }: { tipo: string; size: number; color: string }) {
  const Icon = alertIconOf(tipo);
  return <Icon data-alert-icon={alertTypeOf(tipo).tipo} sx={{ fontSize: size, color }} />;
}
