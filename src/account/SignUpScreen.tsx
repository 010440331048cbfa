/*
 * Collects a candidate's personal data, licence category and vehicles in one form. Values,
 * refusals and busy flags live in the controller: each input shows what `c.state` holds and
 * reports edits through a setter, so the screen keeps no form state of its own. The vehicle
 * sections follow the selected types, and submitting goes to `c.submit`. Two ports let the
 * controller ask for acceptance of the terms and move on to the documents.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import NativeSelect from '@mui/material/NativeSelect';
import OutlinedInput from '@mui/material/OutlinedInput';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import { useId } from 'react';
import type { AppServices } from '../core/services.ts';
import { TextInput } from '../ui/TextInput.tsx';
import { useController } from '../ui/useController.ts';
import { ErrorBox } from '../ui/ErrorBox.tsx';
import { RegistrationPage } from './RegistrationPage.tsx';
import { SignUpController } from './signUpController.ts';
import { CNH_CATEGORIES, fieldSpec, vehicleFieldId, type FieldId, type VehicleType } from './signUpForm.ts';
import { StepBar } from './StepBar.tsx';

const AUTO_CAPITALIZE = { none: 'none', words: 'words', characters: 'characters' } as const;
/**
 * `numeric` and `decimal` stay text inputs and get their keypad from `inputMode` in `field`. An
 * input of type number would ignore `maxLength` and report an empty value for text it cannot
 * parse.
 */
const INPUT_TYPE = { text: 'text', numeric: 'text', tel: 'tel', email: 'email', decimal: 'text' } as const;

export default function SignUpScreen({ services, onBack }: { services: AppServices; onBack: () => void }) {
  const c = useController(
    () =>
      new SignUpController({
        api: services.app.api,
        store: services.platform.secureStore,
        privacy: services.platform.screenPrivacy,
        clock: services.clock,
        termsVersion: services.termsVersion,
        ports: {
          // Anything but an exact `true` from the route, such as undefined when it is left without
          // an answer, counts as not accepted.
          openTerms: () => services.navigator.open('termo', { acceptMode: true }).then((r) => r === true),
          showDocuments: (protocol, vehicles) => void services.navigator.openInstead('documentos', { protocol, vehicles }),
        },
      }),
  );
  const s = c.state;

  // Called as a plain function, not rendered as a component: a component defined inside the render
  // would be a new type each time, so its input would be remounted and lose the focus at every
  // keystroke. `flex` is for inputs sharing a row: colour and year take 1 each, the licence number
  // 3 against the 2 of its category.
  const field = (id: FieldId, flex?: number) => {
    // `hidden` switches several things together: the text is masked, the browser is told to expect
    // a new password, and correction and spell check are off. Change them as a set.
    const spec = fieldSpec(id);
    return (
      <TextInput
        label={spec.label}
        value={s.values[id]}
        onChange={(v) => c.setField(id, v)}
        type={spec.hidden ? 'password' : INPUT_TYPE[spec.keyboard]}
        fullWidth
        sx={flex === undefined ? undefined : { flex }}
        autoComplete={spec.hidden ? 'new-password' : id === 'email' ? 'email' : id === 'nome' ? 'name' : 'off'}
        error={c.fieldError(id)}
        help={spec.help}
        inputProps={{
          maxLength: spec.maxLength,
          inputMode: spec.keyboard === 'text' ? undefined : spec.keyboard,
          autoCapitalize: AUTO_CAPITALIZE[spec.capitalisation],
          autoCorrect: spec.hidden ? 'off' : 'on',
          spellCheck: !spec.hidden,
          'data-campo': id,
        }}
      />
    );
  };

  // Serves directly as the `map` callback over the selected types, so a second parameter added
  // here would receive the index. The key ties each section to its type, which keeps one vehicle's
  // inputs mounted when the other is added or removed.
  const vehicleSection = (type: VehicleType) => {
    // The parameter type is borrowed from `vehicleFieldId`, so a field name unknown there does not
    // compile here.
    const v = (f: Parameters<typeof vehicleFieldId>[1]) => vehicleFieldId(type, f);
    // The picker needs at least two entries. With none or one there is nothing to choose, and
    // `setCategory` is not called from this section.
    const categories = c.categoriesOf(type);
    return (
      <Box component="section" key={type} aria-label={type === 'carro' ? 'Seu carro' : 'Sua moto'} sx={{ display: 'grid', gap: 2 }}>
        <Typography component="h2" sx={{ mt: 1, fontSize: 18, fontWeight: 700 }}>
          {type === 'carro' ? 'Seu carro' : 'Sua moto'}
        </Typography>
        {field(v('modelo'))}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {field(v('cor'), 1)}
          {field(v('ano'), 1)}
        </Box>
        {field(v('placa'))}
        {field(v('consumo'))}
        {categories.length >= 2 && (
          <Choice
            label="Categoria"
            value={s.categoryByType[type] ?? ''}
            options={categories.map((k) => [k.id, k.nome])}
            onChange={(id) => c.setCategory(type, id)}
          />
        )}
      </Box>
    );
  };

  return (
    <RegistrationPage testId="cadastro" title="Quero dirigir" onBack={onBack}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          // Taken before the wait, because React clears `currentTarget` once the handler has
          // returned. If no field is marked after the submission, the query finds nothing and the
          // focus stays where it is.
          const form = e.currentTarget;
          // A refused field may be far up the list: bring the first one to the candidate.
          void c.submit().then(() => form.querySelector<HTMLInputElement>('[aria-invalid="true"]')?.focus());
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pt: 1, pb: 'calc(24px + env(safe-area-inset-bottom))', display: 'grid', gap: 2, alignContent: 'start' }}
      >
        <StepBar step={0} />
        <Typography component="h2" sx={{ mt: 1, fontSize: 18, fontWeight: 700 }}>
          Seus dados
        </Typography>
        {field('nome')}
        {field('cpf')}
        {field('telefone')}
        {field('email')}
        {field('senha')}
        {field('senha2')}
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          {field('cnh', 3)}
          <Box sx={{ flex: 2, minWidth: 0 }}>
            <Choice
              label="Categoria"
              value={s.cnhCategory}
              options={CNH_CATEGORIES.map((k) => [k, k])}
              onChange={(v) => c.setCnhCategory(v)}
              error={c.cnhCategoryError}
            />
          </Box>
        </Box>

        <Typography component="h2" sx={{ mt: 1, fontSize: 18, fontWeight: 700 }}>
          O que você dirige?
        </Typography>
        <ToggleButtonGroup
          value={[...s.selectedTypes]}
          onChange={(_e, next: VehicleType[]) => {
            // The group reports the whole new selection while the controller takes single toggles,
            // so only a type whose membership changed is passed on. With carro selected and moto
            // tapped, `next` holds both: carro agrees with the state and is left alone, moto
            // differs and is toggled.
            for (const t of ['carro', 'moto'] as const) if (next.includes(t) !== s.selectedTypes.includes(t)) c.toggleType(t);
          }}
          aria-label="O que você dirige?"
          color="primary"
          fullWidth
        >
          <ToggleButton value="carro" sx={{ minHeight: 48, gap: 1 }}>
            <DirectionsCarIcon fontSize="small" /> Carro
          </ToggleButton>
          {c.motoOffered && (
            <ToggleButton value="moto" sx={{ minHeight: 48, gap: 1 }}>
              <TwoWheelerIcon fontSize="small" /> Moto
            </ToggleButton>
          )}
        </ToggleButtonGroup>
        {s.selectedTypes.length === 2 && (
          <Typography variant="body2" sx={{ color: 'text.secondary', mt: -1 }}>
            Com os dois, você escolhe com qual vai rodar quando ficar online.
          </Typography>
        )}

        {s.selectedTypes.map(vehicleSection)}

        {s.error !== undefined && <ErrorBox message={s.error} />}
        {s.categoriesFailed && (
          <Button variant="text" size="large" fullWidth aria-label="Tentar de novo" disabled={!c.canRetryCategories} onClick={() => void c.retryCategories()}>
            {s.loadingCategories ? <CircularProgress size={22} aria-hidden /> : 'Tentar de novo'}
          </Button>
        )}

        <Button
          type="submit"
          variant="contained"
          size="large"
          fullWidth
          disabled={!c.canSubmit}
          aria-label="Continuar: documentos"
          sx={{ minHeight: 52, fontSize: 16 }}
        >
          {s.busy ? <CircularProgress size={22} sx={{ color: 'text.secondary' }} aria-hidden /> : 'Continuar: documentos'}
        </Button>
      </Box>
    </RegistrationPage>
  );
}

/** A drop-down on the phone's own picker, which low-end phones draw faster than a menu. */
function Choice({
  label,
  value,
  options,
  onChange,
  error,
}: {
  label: string;
  value: string;
  /**
   * Pairs of value and visible text. The value is also the React key, so it must be unique within
   * the list.
   */
  options: readonly (readonly [string, string])[];
  onChange: (value: string) => void;
  /** Marks the field and names the refusal it is part of. */
  error?: string | undefined;
}) {
  // Several pickers labelled "Categoria" can be on the page at once, so the id joining label and
  // input is generated rather than derived from the label.
  const id = useId();
  // Even an empty message marks the field; only undefined means no refusal. The message itself is
  // not drawn, only given to assistive technology, and `aria-invalid` is also what the form
  // searches for when it focuses the first refused field.
  const invalid = error !== undefined;
  return (
    <FormControl fullWidth variant="outlined" error={invalid}>
      <InputLabel htmlFor={id} shrink>
        {label}
      </InputLabel>
      <NativeSelect
        value={value}
        onChange={(e) => onChange(e.target.value)}
        input={<OutlinedInput id={id} label={label} notched />}
        inputProps={{ 'aria-invalid': invalid, ...(invalid ? { 'aria-description': error } : {}) }}
      >
        {options.map(([v, text]) => (
          <option key={v} value={v}>
            {text}
          </option>
        ))}
      </NativeSelect>
    </FormControl>
  );
}
