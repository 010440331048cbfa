import { useEffect, useId, useRef, type KeyboardEventHandler, type ReactNode, type Ref } from 'react';
import { LOGO_TOP, LogoMark } from '../ui/LogoMark.tsx';
import { colors } from '../ui/colors.ts';
import { FONT_STACK } from '../ui/fonts.ts';
import type { AppServices } from '../core/services.ts';
import { useController } from '../ui/useController.ts';
import { ErrorBox } from '../ui/ErrorBox.tsx';
import { LoginController } from './loginController.ts';
import './LoginScreen.css';

// Plain elements and CSS, as the tutorial: a driver who is not signed in starts here, and the styling library would
// double the cost of the first frame. The reset dialog's code (and the library) is fetched when it is first opened.
const resetDialog = () => import('./resetPasswordDialog.tsx');

// The material icons' paths, drawn as plain SVG.
const EYE =
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3';
const EYE_OFF =
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z';

interface FieldProps {
  label: string;
  type: string;
  value: string;
  onChange: (value: string) => void;
  inputRef: Ref<HTMLInputElement>;
  autoComplete: string;
  enterKeyHint: 'next' | 'done';
  onKeyDown?: KeyboardEventHandler<HTMLInputElement>;
  end?: ReactNode;
  marginTop: number;
}

function Field(p: FieldProps) {
  const id = useId();
  return (
    <div className="login-field" style={{ marginTop: p.marginTop }}>
      {/* The blank placeholder tells CSS whether the field is filled, so the label can rise. */}
      <input
        id={id}
        type={p.type}
        value={p.value}
        placeholder=" "
        onChange={(e) => p.onChange(e.target.value)}
        ref={p.inputRef}
        autoComplete={p.autoComplete}
        enterKeyHint={p.enterKeyHint}
        // Credentials are typed as they are: no capitals, no spelling fixes; the action key says what comes next.
        autoCapitalize="none"
        spellCheck={false}
        onKeyDown={p.onKeyDown}
        style={{ fontFamily: FONT_STACK }}
      />
      <label htmlFor={id} style={{ color: colors.textSecondary }}>
        {p.label}
      </label>
      {p.end}
      <fieldset aria-hidden>
        <legend>
          <span>{p.label}</span>
        </legend>
      </fieldset>
    </div>
  );
}

export default function LoginScreen({ services }: { services: AppServices }) {
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const c = useController(
    () =>
      new LoginController({
        app: services.app,
        store: services.platform.secureStore,
        privacy: services.platform.screenPrivacy,
        messenger: services.messenger,
        clock: services.clock,
        ports: {
          askResetEmail: (prefill) => resetDialog().then((m) => m.askResetEmail(services.navigator, prefill)),
          dismissKeyboard: () => {
            emailRef.current?.blur();
            passwordRef.current?.blur();
          },
          openSignUp: () => services.navigator.open('cadastro'),
          openRegistration: (protocol) => services.navigator.open('aguardando_analise', { protocol }),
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
  const outlined = { color: colors.accent, borderColor: colors.accent + '80' };

  return (
    // Top-aligned, so nothing moves under the finger when the error box comes and goes.
    <div data-testid="entrar" className="login" style={{ paddingTop: LOGO_TOP, fontFamily: FONT_STACK, color: colors.text }}>
      <form
        noValidate
        className="login-form"
        onSubmit={(e) => {
          e.preventDefault();
          void c.submit();
        }}
      >
        <LogoMark size={84} />
        <h1 className="login-title">Bem-vindo, motorista!</h1>
        <p className="login-lead" style={{ color: colors.textSecondary }}>
          Entre com o e-mail e a senha do seu cadastro.
        </p>

        <Field
          label="E-mail"
          type="email"
          marginTop={32}
          enterKeyHint="next"
          value={s.email}
          onChange={(v) => c.setEmail(v)}
          inputRef={emailRef}
          autoComplete="username"
          onKeyDown={(e) => {
            // The action key moves on to the password instead of submitting half a form.
            if (e.key === 'Enter') {
              e.preventDefault();
              passwordRef.current?.focus();
            }
          }}
        />
        <Field
          label="Senha"
          type={s.showPassword ? 'text' : 'password'}
          marginTop={16}
          enterKeyHint="done"
          value={s.password}
          onChange={(v) => c.setPassword(v)}
          inputRef={passwordRef}
          autoComplete="current-password"
          end={
            <button type="button" className="plain-button login-eye" aria-label={eyeLabel} title={eyeLabel} onClick={() => c.toggleShowPassword()}>
              <svg viewBox="0 0 24 24" width={24} height={24} fill="currentColor" aria-hidden focusable="false">
                <path d={s.showPassword ? EYE_OFF : EYE} />
              </svg>
            </button>
          }
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 4 }}>
          {/* Pulled out by its own padding so the label lines up with the fields' edge. */}
          <button type="button" className="plain-button login-forgot" style={{ color: colors.accent }} onClick={() => void c.forgotPassword()}>
            Esqueci a senha
          </button>
        </div>

        {s.error !== undefined && (
          <div style={{ marginTop: 12 }}>
            <ErrorBox message={s.error} />
          </div>
        )}

        <button
          type="submit"
          className="plain-button login-submit"
          disabled={s.busy}
          aria-label="Entrar"
          style={{ marginTop: 20, background: colors.accent, color: colors.onAccent }}
        >
          {s.busy ? <span className="plain-spinner" style={{ width: 22, height: 22, color: colors.textSecondary }} aria-hidden /> : 'Entrar'}
        </button>

        <hr className="login-rule" style={{ borderColor: colors.divider }} />

        {/* Nothing until the stored protocol is read, so the wrong button never flashes. */}
        {s.protocolRead &&
          (s.protocol === null ? (
            <button type="button" className="plain-button login-outlined" style={{ marginTop: 24, ...outlined }} onClick={() => void c.openRegistration()}>
              Ainda não sou motorista: quero me cadastrar
            </button>
          ) : (
            <button
              type="button"
              className="plain-button login-outlined"
              style={{ marginTop: 24, ...outlined }}
              onClick={() => void c.openRegistration()}
            >
              Acompanhar meu cadastro
            </button>
          ))}
      </form>
    </div>
  );
}
