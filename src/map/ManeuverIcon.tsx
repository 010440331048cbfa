/*
 * Turns a maneuver code into a Material icon through a fixed table, falling back to the straight
 * arrow, so an unknown code still draws something.
 */
import type { SvgIconProps } from '@mui/material/SvgIcon';
import FlagIcon from '@mui/icons-material/Flag';
import RoundaboutRightIcon from '@mui/icons-material/RoundaboutRight';
import StraightIcon from '@mui/icons-material/Straight';
import TurnLeftIcon from '@mui/icons-material/TurnLeft';
import TurnRightIcon from '@mui/icons-material/TurnRight';
import TurnSharpLeftIcon from '@mui/icons-material/TurnSharpLeft';
import TurnSharpRightIcon from '@mui/icons-material/TurnSharpRight';
import TurnSlightLeftIcon from '@mui/icons-material/TurnSlightLeft';
import TurnSlightRightIcon from '@mui/icons-material/TurnSlightRight';
import UTurnLeftIcon from '@mui/icons-material/UTurnLeft';
import type { ComponentType } from 'react';
import { colors } from '../ui/colors.ts';

/**
 * A code must match its key exactly, accents and case included: `retorno` gives the U-turn,
 * `Retorno` the straight arrow.
 */
const ICONS: Record<string, ComponentType<SvgIconProps>> = {
  esquerda: TurnLeftIcon,
  direita: TurnRightIcon,
  'leve-esquerda': TurnSlightLeftIcon,
  'leve-direita': TurnSlightRightIcon,
  'forte-esquerda': TurnSharpLeftIcon,
  'forte-direita': TurnSharpRightIcon,
  retorno: UTurnLeftIcon,
  rotatoria: RoundaboutRightIcon,
  chegada: FlagIcon,
};

/** The icon of a maneuver code; any other code is straight ahead. */
export function ManeuverIcon({ code, size, color = colors.text }: { code: string; size: number; color?: string }) {
  // A plain lookup would also find inherited members: the code `constructor` would yield a
  // function that is no icon. The own-key check sends it to the straight arrow.
  const Icon = Object.prototype.hasOwnProperty.call(ICONS, code) ? ICONS[code]! : StraightIcon;
  return <Icon data-maneuver={code} sx={{ fontSize: size, color }} />;
}
