/*
 * Shows the driver's profile (rating, vehicles, payments, notifications, app access, version) and
 * starts the actions that belong to it. A ProfileController holds the state and carries the
 * actions out; for what needs the screen it has ports, which open the dialogs and the terms or
 * close the profile. To change the password, for instance, the controller hands `askPassword` a
 * send function, the dialog checks the fields and calls it, and the answer returns as the value
 * the dialog closes with. Group, Row, Line and Action are the building blocks the sections share.
 */
import { useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { Navigator } from '../kit/navigator.ts';
import type { AppServices } from '../core/services.ts';
import { DialogButtons } from '../ui/DialogButtons.tsx';
import { ErrorBox } from '../ui/ErrorBox.tsx';
import { useDialogSend } from '../ui/useDialogSend.ts';
import { TextInput } from '../ui/TextInput.tsx';
import { colors, dividerLine } from '../ui/colors.ts';
import { KeepUnits } from '../ui/KeepUnits.tsx';
import { ScreenHeader } from '../ui/ScreenHeader.tsx';
import { keepUnits } from './accountParts.tsx';
import { useController } from '../ui/useController.ts';
import {
  ProfileController,
  avatarLetter,
  notificationsStatus,
  passwordErrors,
  payments,
  profileRatingLine,
  vehicleSections,
  type PasswordChange,
  type PasswordFields,
  type ProfilePorts,
} from './profileController.ts';

export default function ProfileScreen({
  services,
  onBack,
}: {
  services: AppServices;
  onBack: () => void;
}) {
  // What the controller may ask of the screen. The two dialog ports return a promise of the
  // driver's answer, so it can await one without knowing about dialogs or the navigator.
  const ports: ProfilePorts = {
    // `send` comes from the controller and is called while the dialog is still open, so a failure
    // can be shown there with the typed fields intact.
    askPassword: (send) => askPassword(services.navigator, send),
    confirmLogout: () => confirmLogout(services.navigator),
    // The `then` drops whatever value the terms close with: the port tells only that they were
    // closed.
    openTerms: () => services.navigator.open('termo', { acceptMode: false }).then(() => undefined),
    closeScreen: onBack,
    checkForUpdate: (host) => services.update.manualCheck(host),
  };
  const c = useController(
    () =>
      new ProfileController(
        {
          app: services.app,
          tracker: services.tracker,
          notifications: services.notifications,
          links: services.platform.links,
          privacy: services.platform.screenPrivacy,
          messenger: services.messenger,
          clock: services.clock,
        },
        ports,
      ),
  );
  const s = c.state;
  // May be undefined; then only the header with its way back is drawn.
  const d = s.driver;
  const version = c.appVersion;

  // Section keys add the index because two vehicles may have the same title. A pair with an empty
  // label becomes a full-width Line: ['', 'x'] gives a Line, ['a', 'x'] a Row. The button for
  // notifications needs a definite false, so an undefined permission offers none. The biometric
  // switch shows `s.biometricOn` and not the tap itself, so it moves only once the controller
  // changes that state.
  return (
    <Box data-testid="perfil" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenHeader title="Meu perfil" onBack={onBack} />
      {d !== undefined && (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Avatar sx={{ width: 64, height: 64, bgcolor: colors.surface, color: colors.accent, fontWeight: 900, fontSize: 28 }}>
              {avatarLetter(d.nome)}
            </Avatar>
            <Box sx={{ minWidth: 0 }}>
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, wordBreak: 'break-word' }}>
                {d.nome}
              </Typography>
              <Typography color="text.secondary" sx={{ minHeight: '1.5em' }}>
                {keepUnits(profileRatingLine(s.ratingSummary))}
              </Typography>
            </Box>
          </Box>

          {vehicleSections(d).map((section, i) => (
            <Group key={section.title + i} title={section.title}>
              {section.rows.map(([label, value]) => (label === '' ? <Line key={value}>{value}</Line> : <Row key={label} label={label} value={value} />))}
            </Group>
          ))}
          {d.cnh_categoria !== '' && (
            <Group title="CNH">
              <Row label="Categoria" value={d.cnh_categoria} />
            </Group>
          )}

          <PaymentsGroup c={c} />

          <Group title="Notificações">
            <Row label="Status" value={notificationsStatus(s.notificationsAllowed)} />
            {s.notificationsAllowed === false && (
              <Action onClick={() => void c.enableNotifications()}>Ativar notificações</Action>
            )}
          </Group>

          <Group title="Dados do cadastro">
            <Line>
              Nome, telefone, veículo e documentos foram conferidos pela central. Para mudar algum deles, fale com a central.
            </Line>
          </Group>

          <Group title="Acesso ao app">
            {s.biometricAvailable ? (
              <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, minHeight: 56, cursor: 'pointer' }}>
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontWeight: 600 }}>Abrir com digital ou rosto</Typography>
                  <Typography variant="body2" color="text.secondary">
                    Sem digitar a senha toda vez
                  </Typography>
                </Box>
                <Switch checked={s.biometricOn} onChange={(e) => void c.setBiometric(e.target.checked)} />
              </Box>
            ) : (
              <Line>Este celular não tem digital ou rosto cadastrado: o app abre direto.</Line>
            )}
            <Action onClick={() => void c.changePassword()}>Trocar a senha</Action>
          </Group>

          <Group title="Aplicativo">
            <Row label="Versão instalada" value={version === '' ? '…' : version} />
            <Action disabled={s.checkingUpdate} onClick={() => void c.checkUpdate()}>
              {s.checkingUpdate ? 'Procurando…' : 'Procurar atualização'}
            </Action>
          </Group>

          <Button onClick={() => void c.openTerms()} sx={{ alignSelf: 'flex-start' }}>
            Como funciona e como recebo (termo)
          </Button>
          <Button color="error" onClick={() => void c.logout()} sx={{ alignSelf: 'flex-start' }}>
            Sair deste celular
          </Button>
          <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center', display: 'block' }}>
            {version === '' ? 'KORVA' : 'KORVA ' + version}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Takes the controller and not just the driver, because it needs the opening flag and the connect
 * action as well.
 */
function PaymentsGroup({ c }: { c: ProfileController }) {
  const d = c.state.driver;
  // The screen draws this group only when there is a driver, but the state's type still allows
  // undefined, and `payments` needs one.
  if (d === undefined) return null;
  const p = payments(d);
  // The button is disabled while the connection page is being opened, so a second tap does not
  // start it again. The commission row is left out when `debt` is undefined.
  return (
    <Group title="Recebimentos">
      <Row label="Mercado Pago" value={p.status} />
      {p.canConnect && (
        <Box sx={{ px: 2, pb: 1.5 }}>
          <Button variant="contained" fullWidth disabled={c.state.openingMercadoPago} onClick={() => void c.connectMercadoPago()}>
            {c.state.openingMercadoPago ? 'Abrindo…' : 'Conectar Mercado Pago'}
          </Button>
        </Box>
      )}
      {p.debt !== undefined && <Row label="Comissão de corridas em dinheiro" value={p.debt} />}
    </Group>
  );
}

/**
 * The selector '& > * + *' matches each direct child that follows another, so three rows get two
 * dividing lines and none at the top. Rows must therefore be direct children: several inside one
 * wrapper would count as one. A condition that gives false renders no element and so adds no line.
 */
function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title}>
      <Typography component="h3" sx={{ fontWeight: 800, fontSize: 14, color: 'text.secondary', mb: 0.75, ml: 0.5 }}>
        {title}
      </Typography>
      <Card elevation={0} sx={{ borderRadius: '16px', '& > * + *': { borderTop: dividerLine } }}>
        {children}
      </Card>
    </Box>
  );
}

/**
 * The label does not shrink but stops at 45% of the width; the value takes the rest and breaks
 * long words. Aligning on the baseline keeps the label level with the first line of a value that
 * wraps.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 2, px: 2, py: 1.5, alignItems: 'baseline' }}>
      <Typography color="text.secondary" sx={{ flexShrink: 0, maxWidth: '45%' }}>
        {label}
      </Typography>
      <Typography sx={{ flex: 1, textAlign: 'right', fontWeight: 600, wordBreak: 'break-word' }}>
        <KeepUnits text={value} />
      </Typography>
    </Box>
  );
}

/**
 * Running text inside a Group, with the same padding as a Row so the two line up.
 */
function Line({ children }: { children: ReactNode }) {
  return (
    <Typography variant="body2" sx={{ px: 2, py: 1.5 }}>
      {children}
    </Typography>
  );
}

/**
 * `onClick` takes no event and returns nothing, so callers wrap an async action in `void`. Without
 * `disabled` the button is enabled.
 */
function Action({ children, onClick, disabled }: { children: ReactNode; onClick: () => void; disabled?: boolean }) {
  return (
    <Box sx={{ px: 1, py: 0.5 }}>
      <Button onClick={onClick} disabled={disabled}>
        {children}
      </Button>
    </Box>
  );
}

/**
 * Shared by each opening of the dialog, so it must not be changed in place; the dialog's updates
 * copy the fields with a spread.
 */
const EMPTY_FIELDS: PasswordFields = { atual: '', nova: '', repita: '' };

type SendPassword = (change: PasswordChange) => Promise<string | undefined>;

/**
 * Keeps two sorts of error apart: `errors` holds the local check's message under each field,
 * `failure` what came of sending, in a box below them. The fields live in this component, so they
 * are gone once the dialog closes.
 */
function PasswordDialog({ send, close }: { send: SendPassword; close: (changed?: boolean) => void }) {
  const [fields, setFields] = useState<PasswordFields>(EMPTY_FIELDS);
  const [errors, setErrors] = useState<Partial<Record<keyof PasswordFields, string>>>({});
  // Closing with true is how whoever awaits `askPassword` learns that the password was changed;
  // "Voltar" closes without a value.
  const sending = useDialogSend<PasswordChange>(send, () => close(true));
  const { busy, failure } = sending;
  // Called as a function, not used as a component: a component declared in here would be a new
  // type on each render, so React would remount the inputs and the focus would be lost at each key
  // typed. An error takes the place of the help text, and the caption is left out when there is
  // neither.
  const field = (key: keyof PasswordFields, label: string, help?: string) => (
    <Box>
      <TextInput
        label={label}
        type="password"
        fullWidth
        value={fields[key]}
        onChange={(v) => setFields((f) => ({ ...f, [key]: v }))}
        autoComplete={key === 'atual' ? 'current-password' : 'new-password'}
        autoFocus={key === 'atual'}
        inputProps={{ 'aria-invalid': errors[key] !== undefined }}
      />
      {(errors[key] ?? help) !== undefined && (
        <Typography
          role={errors[key] !== undefined ? 'alert' : undefined}
          variant="caption"
          sx={{ color: errors[key] !== undefined ? 'error.main' : 'text.secondary', display: 'block', mt: 0.5, ml: 1.75 }}
        >
          {errors[key] ?? help}
        </Typography>
      )}
    </Box>
  );
  const save = () => {
    // Keeps a second change from being sent while the first is still waiting for its answer.
    if (busy) return;
    const e = passwordErrors(fields);
    // Set even when there are no errors, so messages from an earlier try disappear.
    setErrors(e);
    // Counts keys, not messages, so `passwordErrors` must leave a correct field out and not set it
    // to undefined. One key, say `nova`, stops the sending; an empty object lets it go. `repita`
    // serves only the check and is not sent.
    if (Object.keys(e).length === 0) sending.submit({ atual: fields.atual, nova: fields.nova });
  };
  // Material UI removes the top padding of a DialogContent that follows a DialogTitle, and the
  // label of the first field would be cut off; '!important' is there to win over that rule.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Trocar a senha</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {field('atual', 'Senha atual')}
        {field('nova', 'Senha nova', '8+ caracteres, letras e números')}
        {field('repita', 'Repita a senha nova')}
        {failure !== undefined && <ErrorBox message={failure} />}
      </DialogContent>
      <DialogButtons back="Voltar" onBack={() => close()} action="Salvar" onAction={save} busy={busy} />
    </>
  );
}

/**
 * Gives true once the password was changed and undefined when the driver gives up, so a caller
 * should test for true.
 */
function askPassword(navigator: Navigator<ReactNode>, send: SendPassword): Promise<boolean | undefined> {
  return navigator.push<boolean>({ kind: 'dialog', render: (close) => <PasswordDialog send={send} close={close} /> });
}

/**
 * Only answers through `close`; the logout itself is left to whoever asked.
 */
function LogoutDialog({ close }: { close: (yes?: boolean) => void }) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Sair deste celular?</DialogTitle>
      <DialogContent>
        <DialogContentText>Para entrar de novo, use o seu e-mail e a sua senha.</DialogContentText>
      </DialogContent>
      <DialogButtons back="Voltar" onBack={() => close(false)} action="Sair" onAction={() => close(true)} danger />
    </>
  );
}

async function confirmLogout(navigator: Navigator<ReactNode>): Promise<boolean> {
  // Dismissing the dialog without a button gives undefined. The comparison turns that into false,
  // like "Voltar", so only "Sair" counts as a yes.
  return (await navigator.push<boolean>({ kind: 'dialog', render: (close) => <LogoutDialog close={close} /> })) === true;
}
