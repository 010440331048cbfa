package app.korva.motorista;

import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageInstaller;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import app.korva.motorista.atualizacao.PackageAcceptance;
import app.korva.motorista.atualizacao.Sha256;
import app.korva.motorista.atualizacao.UpdateFolder;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.HashSet;
import java.util.Set;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The "korva/instalador" channel: install permission, the download folder and
 * the hand-over of a downloaded package to the system installer. Every answer
 * is {"value": ...}; a refusal carries a Portuguese message the app shows
 * after "Não deu para atualizar: ". The file rules live in UpdateFolder and
 * PackageAcceptance (plain Java, tested with the JDK); this class only reads
 * Android's answers for them.
 */
@CapacitorPlugin(name = "korva/instalador")
public class KorvaInstaladorPlugin extends Plugin {

    /** Inside the app's private files: no other app can swap a package between the checks and the hand-over. */
    static final String PASTA = "atualizacoes";

    static final String MSG_CORROMPIDO = "o arquivo baixado não confere com a versão publicada; tente de novo";
    static final String MSG_SEM_ARQUIVO = "o arquivo baixado sumiu; tente de novo";
    static final String MSG_FORA_DA_PASTA = "arquivo fora da pasta de atualizações";
    static final String MSG_SEM_PERMISSAO = "falta ligar \"Permitir desta fonte\"";
    static final String MSG_SEM_PASTA = "não consegui criar a pasta de atualizações";
    static final String MSG_SEM_TELA = "a tela de permissão não abriu";
    static final String MSG_INSTALADOR = "o instalador do Android não abriu";

    // Hashing tens of megabytes must not hold up the other plugins' calls.
    private final ExecutorService trabalho = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void sdk(PluginCall call) {
        responder(call, Build.VERSION.SDK_INT);
    }

    @PluginMethod
    public void podeInstalar(PluginCall call) {
        try {
            responder(call, podeInstalar());
        } catch (RuntimeException e) {
            // Not a "no": that would send the driver to a permission screen that cannot help.
            call.reject(MSG_INSTALADOR, "sem_instalador", e);
        }
    }

    @PluginMethod
    public void pedirPermissao(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            try {
                Intent tela = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
                tela.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                getContext().startActivity(tela);
            } catch (RuntimeException e) {
                // ActivityNotFoundException on trimmed systems, SecurityException on some vendors' builds.
                call.reject(MSG_SEM_TELA, "sem_tela", e);
                return;
            }
        }
        call.resolve();
    }

    @PluginMethod
    public void pasta(PluginCall call) {
        try {
            File pasta = pasta().folder();
            if (!pasta.isDirectory() && !pasta.mkdirs()) {
                call.reject(MSG_SEM_PASTA, "sem_pasta");
                return;
            }
            responder(call, pasta.getAbsolutePath());
        } catch (RuntimeException e) {
            call.reject(MSG_SEM_PASTA, "sem_pasta", e);
        }
    }

    @PluginMethod
    public void pronto(PluginCall call) {
        File arquivo = arquivoPedido(call);
        if (arquivo == null) return;
        String esperado = call.getString("sha256", "");
        trabalho.execute(() -> {
            boolean pronto;
            try {
                pronto = UpdateFolder.matches(arquivo, esperado);
            } catch (Exception e) {
                // Unreadable counts as absent: the app downloads it again.
                pronto = false;
            }
            responder(call, pronto);
        });
    }

    @PluginMethod
    public void instalar(PluginCall call) {
        File arquivo = arquivoPedido(call);
        if (arquivo == null) return;
        String esperado = call.getString("sha256", "");
        trabalho.execute(() -> {
            try {
                instalarAgora(call, arquivo, esperado);
            } catch (Exception e) {
                // Whatever Android throws here must reach the driver as the installer's own words, not end the app.
                call.reject(MSG_INSTALADOR, "sem_instalador", e);
            }
        });
    }

    private void instalarAgora(PluginCall call, File arquivo, String esperado) throws Exception {
        if (!arquivo.isFile()) {
            call.reject(MSG_SEM_ARQUIVO, "sem_arquivo");
            return;
        }
        if (!UpdateFolder.matches(arquivo, esperado)) {
            call.reject(MSG_CORROMPIDO, "sha256_diferente");
            return;
        }
        if (!podeInstalar()) {
            call.reject(MSG_SEM_PERMISSAO, "sem_permissao");
            return;
        }
        PackageAcceptance.Refusal recusa = PackageAcceptance.check(instalado(), doArquivo(arquivo));
        if (recusa != null) {
            call.reject(recusa.message, recusa.code);
            return;
        }
        pasta().removeOthers(arquivo);
        entregar(arquivo);
        call.resolve();
    }

    private boolean podeInstalar() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
    }

    private UpdateFolder pasta() {
        return new UpdateFolder(new File(getContext().getFilesDir(), PASTA));
    }

    /** The file named by "caminho", or null (the call is then rejected): only files directly in the update folder. */
    private File arquivoPedido(PluginCall call) {
        String caminho = call.getString("caminho");
        if (caminho == null || caminho.isEmpty()) {
            call.reject(MSG_SEM_ARQUIVO, "sem_caminho");
            return null;
        }
        File arquivo;
        try {
            arquivo = pasta().resolve(caminho);
        } catch (RuntimeException e) {
            arquivo = null;
        }
        if (arquivo == null) call.reject(MSG_FORA_DA_PASTA, "fora_da_pasta");
        return arquivo;
    }

    @SuppressWarnings("deprecation")
    private PackageAcceptance.Identity instalado() throws PackageManager.NameNotFoundException {
        PackageManager pm = getContext().getPackageManager();
        return identidade(pm.getPackageInfo(getContext().getPackageName(), flagsDeAssinatura()));
    }

    /** Null when Android cannot read the archive. */
    @SuppressWarnings("deprecation")
    private PackageAcceptance.Identity doArquivo(File arquivo) {
        PackageInfo info = getContext().getPackageManager().getPackageArchiveInfo(arquivo.getAbsolutePath(), flagsDeAssinatura());
        return info == null ? null : identidade(info);
    }

    @SuppressWarnings("deprecation")
    private static int flagsDeAssinatura() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? PackageManager.GET_SIGNING_CERTIFICATES : PackageManager.GET_SIGNATURES;
    }

    @SuppressWarnings("deprecation")
    private static PackageAcceptance.Identity identidade(PackageInfo info) {
        Signature[] assinaturas;
        long versao;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            SigningInfo assinatura = info.signingInfo;
            // The current signers only, for both sides: the same rule reads the installed app and the archive.
            assinaturas = assinatura == null ? null : assinatura.getApkContentsSigners();
            versao = info.getLongVersionCode();
        } else {
            assinaturas = info.signatures;
            versao = info.versionCode;
        }
        Set<String> certificados = new HashSet<>();
        if (assinaturas != null) for (Signature s : assinaturas) certificados.add(Sha256.of(s.toByteArray()));
        return new PackageAcceptance.Identity(info.packageName, versao, certificados);
    }

    /**
     * Streams the package into a PackageInstaller session for our own package
     * name: the system installer takes it, and no other app can answer the
     * hand-over as it could an implicit intent. The confirmation screen comes
     * back through InstalacaoReceiver.
     */
    private void entregar(File arquivo) throws IOException {
        Context ctx = getContext();
        PackageInstaller instalador = ctx.getPackageManager().getPackageInstaller();
        PackageInstaller.SessionParams params = new PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL);
        params.setAppPackageName(ctx.getPackageName());
        params.setSize(arquivo.length());
        int id = instalador.createSession(params);
        PackageInstaller.Session sessao = instalador.openSession(id);
        try {
            try (InputStream in = new FileInputStream(arquivo); OutputStream out = sessao.openWrite("korva.apk", 0, arquivo.length())) {
                byte[] buffer = new byte[64 * 1024];
                for (int n; (n = in.read(buffer)) != -1; ) out.write(buffer, 0, n);
                sessao.fsync(out);
            }
            Intent resultado = new Intent(ctx, InstalacaoReceiver.class);
            // Mutable: the system fills in the status and the confirmation intent. Explicit, so nobody else receives it.
            int flags = PendingIntent.FLAG_UPDATE_CURRENT | (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? PendingIntent.FLAG_MUTABLE : 0);
            sessao.commit(PendingIntent.getBroadcast(ctx, id, resultado, flags).getIntentSender());
        } catch (IOException | RuntimeException e) {
            sessao.abandon();
            throw e;
        } finally {
            sessao.close();
        }
    }

    private static void responder(PluginCall call, Object valor) {
        JSObject resposta = new JSObject();
        resposta.put("value", valor);
        call.resolve(resposta);
    }
}
