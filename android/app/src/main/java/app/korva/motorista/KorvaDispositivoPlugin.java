package app.korva.motorista;

import android.app.Activity;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.location.LocationManager;
import android.net.Uri;
import android.os.Build;
import android.os.Debug;
import android.os.PowerManager;
import android.provider.Settings;
import android.view.WindowManager;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.security.MessageDigest;
import java.util.Locale;

/**
 * What the web layer cannot see: the device-integrity findings sent when
 * going online, whether location services are on, the settings screens, and
 * the CPU wake lock held while the driver is online.
 */
@CapacitorPlugin(name = "KorvaDispositivo")
public class KorvaDispositivoPlugin extends Plugin {

    private static final String[] CAMINHOS_SU = {
        "/system/bin/su", "/system/xbin/su", "/sbin/su", "/system/su", "/system/bin/.ext/su",
        "/system/usr/we-need-root/su", "/data/local/su", "/data/local/bin/su", "/data/local/xbin/su",
        "/su/bin/su", "/system/app/Superuser.apk", "/cache/su", "/dev/su",
    };

    /** Root managers; listed under <queries> in the manifest so Android 11+ lets us see them. */
    private static final String[] APPS_ROOT = {
        "com.topjohnwu.magisk", "eu.chainfire.supersu", "com.koushikdutta.superuser",
        "com.noshufou.android.su", "com.thirdparty.superuser", "com.kingroot.kinguser",
    };

    private PowerManager.WakeLock cpu;

    /** {"ligado": true} keeps the CPU running with the screen off (the location service's fixes and the polls); false lets it sleep. */
    /**
     * FLAG_SECURE on the activity's window: no screenshot, no screen recording,
     * a blank Recents thumbnail. Held while a screen with documents or passwords is shown.
     */
    @PluginMethod
    public void protegerTela(PluginCall call) {
        boolean ligado = Boolean.TRUE.equals(call.getBoolean("ligado", false));
        Activity activity = getActivity();
        if (activity == null) {
            call.resolve();
            return;
        }
        // Window flags belong to the UI thread.
        activity.runOnUiThread(() -> {
            try {
                if (ligado) activity.getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
                else activity.getWindow().clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
                call.resolve();
            } catch (RuntimeException e) {
                call.reject("não consegui proteger a tela", "sem_protecao", e);
            }
        });
    }

    @PluginMethod
    public void manterAcordado(PluginCall call) {
        boolean ligado = Boolean.TRUE.equals(call.getBoolean("ligado", false));
        synchronized (this) {
            if (cpu == null) {
                PowerManager pm = (PowerManager) getContext().getSystemService(Context.POWER_SERVICE);
                if (pm == null) {
                    call.reject("sem controle de energia", "sem_energia");
                    return;
                }
                cpu = pm.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "korva:online");
                cpu.setReferenceCounted(false);
            }
            // Released when going offline; no time-out, a shift lasts hours.
            if (ligado) cpu.acquire();
            else if (cpu.isHeld()) cpu.release();
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        synchronized (this) {
            if (cpu != null && cpu.isHeld()) cpu.release();
        }
    }

    @PluginMethod
    public void integridade(PluginCall call) {
        JSObject achados = new JSObject();
        achados.put("root", temRoot());
        achados.put("emulador", emulador());
        achados.put("depurador", Debug.isDebuggerConnected() || Debug.waitingForDebugger());
        achados.put("depuravel", (getContext().getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0);
        achados.put("app_alterado", assinaturaAlterada());
        call.resolve(achados);
    }

    @PluginMethod
    public void localizacaoLigada(PluginCall call) {
        LocationManager lm = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        JSObject r = new JSObject();
        r.put("value", lm != null && LocationManagerCompat.isLocationEnabled(lm));
        call.resolve(r);
    }

    /** {"tela": "localizacao"} for the phone's location settings, anything else for this app's page. */
    @PluginMethod
    public void abrirConfiguracoes(PluginCall call) {
        Intent tela = "localizacao".equals(call.getString("tela"))
            ? new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS)
            : new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.parse("package:" + getContext().getPackageName()));
        tela.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(tela);
            call.resolve();
        } catch (Exception e) {
            call.reject("as configurações não abriram", "sem_tela");
        }
    }

    private boolean temRoot() {
        String tags = Build.TAGS;
        if (tags != null && tags.contains("test-keys")) return true;
        for (String caminho : CAMINHOS_SU) if (new File(caminho).exists()) return true;
        PackageManager pm = getContext().getPackageManager();
        for (String app : APPS_ROOT) {
            try {
                pm.getPackageInfo(app, 0);
                return true;
            } catch (PackageManager.NameNotFoundException ignored) {
                // not installed
            }
        }
        return false;
    }

    private static boolean emulador() {
        String fp = Build.FINGERPRINT == null ? "" : Build.FINGERPRINT;
        String model = Build.MODEL == null ? "" : Build.MODEL;
        String hw = Build.HARDWARE == null ? "" : Build.HARDWARE;
        String product = Build.PRODUCT == null ? "" : Build.PRODUCT;
        return fp.startsWith("generic") || fp.startsWith("unknown") || fp.contains("emulator")
            || model.contains("google_sdk") || model.contains("Emulator") || model.contains("Android SDK built for")
            || "Genymotion".equals(Build.MANUFACTURER)
            || hw.equals("goldfish") || hw.equals("ranchu") || hw.contains("vbox")
            || product.contains("sdk_gphone") || product.equals("google_sdk") || product.contains("emulator")
            || (Build.BRAND != null && Build.BRAND.startsWith("generic") && Build.DEVICE != null && Build.DEVICE.startsWith("generic"));
    }

    /** True when a release certificate digest was built in and no signer of the installed package matches it. */
    @SuppressWarnings("deprecation")
    private boolean assinaturaAlterada() {
        String esperado = BuildConfig.KORVA_CERT_SHA256;
        if (esperado == null || esperado.isEmpty()) return false;
        try {
            PackageManager pm = getContext().getPackageManager();
            String nome = getContext().getPackageName();
            Signature[] assinaturas;
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
                PackageInfo info = pm.getPackageInfo(nome, PackageManager.GET_SIGNING_CERTIFICATES);
                assinaturas = info.signingInfo == null ? new Signature[0] : info.signingInfo.getApkContentsSigners();
            } else {
                assinaturas = pm.getPackageInfo(nome, PackageManager.GET_SIGNATURES).signatures;
            }
            if (assinaturas == null) return true;
            MessageDigest md = MessageDigest.getInstance("SHA-256");
            for (Signature s : assinaturas) {
                StringBuilder hex = new StringBuilder();
                for (byte b : md.digest(s.toByteArray())) hex.append(String.format(Locale.ROOT, "%02x", b));
                if (hex.toString().equals(esperado)) return false;
            }
            return true;
        } catch (Exception e) {
            return true;
        }
    }
}
