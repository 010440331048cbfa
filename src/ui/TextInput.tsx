import { useId, type KeyboardEventHandler, type ReactNode, type Ref } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';

export interface TextInputProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: string;
  fullWidth?: boolean;
  sx?: SxProps<Theme>;
  inputRef?: Ref<HTMLInputElement>;
  autoComplete?: string;
  autoFocus?: boolean;
  endAdornment?: ReactNode;
  onKeyDown?: KeyboardEventHandler<HTMLElement>;
  /** Attributes of the <input> itself (enterKeyHint, autoCapitalize, …). */
  inputProps?: Record<string, unknown>;
  onBlur?: () => void;
  /** The validator's message; shown under the field in place of the help line. */
  error?: string;
  /** A help line under the field. */
  help?: string;
}

/**
 * An outlined text field with a floating label. Built from its parts because
 * the all-in-one field also bundles the select menu machinery, which the
 * first screens of the app would download for nothing.
 */
export function TextInput(p: TextInputProps) {
  const id = useId();
  const below = p.error ?? p.help;
  return (
    <FormControl variant="outlined" fullWidth={p.fullWidth} sx={p.sx} error={p.error !== undefined}>
      <InputLabel htmlFor={id}>{p.label}</InputLabel>
      <OutlinedInput
        id={id}
        label={p.label}
        type={p.type}
        value={p.value}
        onChange={(e) => p.onChange(e.target.value)}
        inputRef={p.inputRef}
        autoComplete={p.autoComplete}
        autoFocus={p.autoFocus}
        endAdornment={p.endAdornment}
        onKeyDown={p.onKeyDown}
        inputProps={p.inputProps}
        onBlur={p.onBlur}
        aria-describedby={below === undefined ? undefined : id + '-ajuda'}
      />
      {below !== undefined && <FormHelperText id={id + '-ajuda'}>{below}</FormHelperText>}
    </FormControl>
  );
}
