import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { LOGO_TOP, LogoMark } from '../ui/LogoMark.tsx';
import { TextInput } from '../ui/TextInput.tsx';
import type { AppServices } from '../core/services.ts';
import { useController } from '../ui/useController.ts';
import { ErrorBox } from '../ui/ErrorBox.tsx';
import { LoginController } from './loginController.ts';

// The reset dialog's code is fetched when it is first opened, not with the login's first frame.
const resetDialog = () => import('./resetPasswordDialog.tsx');

/** Credentials are typed as they are: no capitals, no spelling fixes; the action key says what comes next. */
const credential = (enterKeyHint: 'next' | 'done') => ({
  fullWidth: true,
  inputProps: { enterKeyHint, autoCapitalize: 'none', spellCheck: false },
});

export default function LoginScreen({ services }: { services: AppServices }) {
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const c = useController(
    () =>
      new LoginController({
        app: services.app,
        store: services.platform.secureStore,
        messenger: services.messenger,
        clock: services.clock,
        ports: {
          askResetEmail: (prefill) => resetDialog().then((m) => m.askResetEmail(services.navigator, prefill)),
          dismissKeyboard: () => {
            emailRef.current?.blur();
            passwordRef.current?.blur();
          },
        },
      }),
  );
  useEffect(() => {
    const nav = services.navigator;
    return nav.subscribe(() => {
      if (nav.depth === 0) void c.readProtocol();
    });
  }, [services.navigator, c]);
  const s = c.state;
  const eyeLabel = s.showPassword ? 'Esconder a senha' : 'Mostrar a senha';

  return (
    // Top-aligned, so nothing moves under the finger when the error box comes and goes.
    <Box data-testid="entrar" sx={{ display: 'flex', justifyContent: 'center', px: 3, pt: LOGO_TOP, pb: 5 }}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void c.submit();
        }}
        sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column' }}
      >
        <LogoMark size={84} />
        <Typography variant="h5" component="h1" sx={{ mt: 4, fontWeight: 700, textAlign: 'center' }}>
          Bem-vindo, motorista!
        </Typography>
        <Typography variant="body2" sx={{ mt: 1, color: 'text.secondary', textAlign: 'center' }}>
          Entre com o e-mail e a senha do seu cadastro.
        </Typography>

        <TextInput
          label="E-mail"
          type="email"
          {...credential('next')}
          sx={{ mt: 4 }}
          value={s.email}
          onChange={(v) => c.setEmail(v)}
          inputRef={emailRef}
          autoComplete="username email"
          onKeyDown={(e) => {
            // The action key moves on to the password instead of submitting half a form.
            if (e.key === 'Enter') {
              e.preventDefault();
              passwordRef.current?.focus();
            }
          }}
        />
        <TextInput
          label="Senha"
          type={s.showPassword ? 'text' : 'password'}
          {...credential('done')}
          sx={{ mt: 2 }}
          value={s.password}
          onChange={(v) => c.setPassword(v)}
          inputRef={passwordRef}
          autoComplete="current-password"
          endAdornment={
            <InputAdornment position="end">
              <Tooltip title={eyeLabel}>
                <IconButton aria-label={eyeLabel} edge="end" onClick={() => c.toggleShowPassword()}>
                  {s.showPassword ? <VisibilityOffIcon /> : <VisibilityIcon />}
                </IconButton>
              </Tooltip>
            </InputAdornment>
          }
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>
          {/* Pulled out by its own padding so the label lines up with the fields' edge. */}
          <Button variant="text" size="small" sx={{ mr: '-5px' }} onClick={() => void c.forgotPassword()}>
            Esqueci a senha
          </Button>
        </Box>

        {s.error !== undefined && (
          <Box sx={{ mt: 1.5 }}>
            <ErrorBox message={s.error} />
          </Box>
        )}

        <Button
          type="submit"
          variant="contained"
          size="large"
          fullWidth
          disabled={s.busy}
          aria-label="Entrar"
          sx={{ mt: 2.5, minHeight: 52, fontSize: 16 }}
        >
          {s.busy ? <CircularProgress size={22} sx={{ color: 'text.secondary' }} aria-hidden /> : 'Entrar'}
        </Button>

        <Divider sx={{ mt: 4 }} />

        {/* Nothing until the stored protocol is read, so the wrong button never flashes. */}
        {s.protocolRead &&
          (s.protocol === null ? (
            <Button variant="outlined" size="large" fullWidth sx={{ mt: 3 }} onClick={() => void services.navigator.open('cadastro')}>
              Ainda não sou motorista: quero me cadastrar
            </Button>
          ) : (
            <Button
              variant="outlined"
              size="large"
              fullWidth
              sx={{ mt: 3 }}
              onClick={() => void services.navigator.open('aguardando_analise', { protocol: s.protocol ?? '' })}
            >
              Acompanhar meu cadastro
            </Button>
          ))}
      </Box>
    </Box>
  );
}
