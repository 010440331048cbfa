package app.korva.motorista;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.Locale;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The "korva/instalador" channel: install permission, the download folder and
 * the hand-over of a downloaded package to the system installer. Every answer
 * is {"value": ...}; a refusal carries a Portuguese message the app shows
 * after "Não deu para atualizar: ".
 */
@CapacitorPlugin(name = "korva/instalador")
public class KorvaInstaladorPlugin extends Plugin {

    /** Inside the app's private files; shared with the installer only through a FileProvider grant. */
    static final String PASTA = "atualizacoes";
    private static final String TIPO_APK = "application/vnd.android.package-archive";

    static final String MSG_CORROMPIDO = "o arquivo baixado não confere com a versão publicada; tente de novo";
    static final String MSG_SEM_ARQUIVO = "o arquivo baixado sumiu; tente de novo";
    static final String MSG_FORA_DA_PASTA = "arquivo fora da pasta de atualizações";
    static final String MSG_SEM_PERMISSAO = "falta ligar \"Permitir desta fonte\"";
    static final String MSG_SEM_INSTALADOR = "o instalador do Android não abriu";
    static final String MSG_LEITURA = "não consegui ler o arquivo baixado";

    // Hashing tens of megabytes must not hold up the other plugins' calls.
    private final ExecutorService trabalho = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void sdk(PluginCall call) {
        responder(call, Build.VERSION.SDK_INT);
    }

    @PluginMethod
    public void podeInstalar(PluginCall call) {
        responder(call, podeInstalar());
    }

    @PluginMethod
    public void pedirPermissao(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            Intent tela = new Intent(
                Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                Uri.parse("package:" + getContext().getPackageName())
            );
            tela.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            try {
                getContext().startActivity(tela);
            } catch (ActivityNotFoundException e) {
                call.reject("a tela de permissão não abriu", "sem_tela");
                return;
            }
        }
        call.resolve();
    }

    @PluginMethod
    public void pasta(PluginCall call) {
        File pasta = pastaDeAtualizacoes();
        if (!pasta.isDirectory() && !pasta.mkdirs()) {
            call.reject("não consegui criar a pasta de atualizações", "sem_pasta");
            return;
        }
        responder(call, pasta.getAbsolutePath());
    }

    @PluginMethod
    public void pronto(PluginCall call) {
        File arquivo = arquivoPedido(call);
        String esperado = call.getString("sha256", "");
        if (arquivo == null) return;
        trabalho.execute(() -> {
            try {
                responder(call, arquivo.isFile() && sha256(arquivo).equals(normalizar(esperado)));
            } catch (IOException e) {
                responder(call, false);
            }
        });
    }

    @PluginMethod
    public void instalar(PluginCall call) {
        File arquivo = arquivoPedido(call);
        String esperado = call.getString("sha256", "");
        if (arquivo == null) return;
        trabalho.execute(() -> {
            if (!arquivo.isFile()) {
                call.reject(MSG_SEM_ARQUIVO, "sem_arquivo");
                return;
            }
            try {
                if (!sha256(arquivo).equals(normalizar(esperado))) {
                    call.reject(MSG_CORROMPIDO, "sha256_diferente");
                    return;
                }
            } catch (IOException e) {
                call.reject(MSG_LEITURA, "leitura");
                return;
            }
            if (!podeInstalar()) {
                call.reject(MSG_SEM_PERMISSAO, "sem_permissao");
                return;
            }
            apagarAntigos(arquivo);
            Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", arquivo);
            Intent instalar = new Intent(Intent.ACTION_VIEW);
            instalar.setDataAndType(uri, TIPO_APK);
            instalar.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            try {
                getContext().startActivity(instalar);
            } catch (ActivityNotFoundException e) {
                call.reject(MSG_SEM_INSTALADOR, "sem_instalador");
                return;
            }
            call.resolve();
        });
    }

    private boolean podeInstalar() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
    }

    private File pastaDeAtualizacoes() {
        return new File(getContext().getFilesDir(), PASTA);
    }

    /** The file named by "caminho", or null (the call is then rejected): only files of the update folder. */
    private File arquivoPedido(PluginCall call) {
        String caminho = call.getString("caminho");
        if (caminho == null || caminho.isEmpty()) {
            call.reject(MSG_SEM_ARQUIVO, "sem_caminho");
            return null;
        }
        try {
            File arquivo = new File(caminho).getCanonicalFile();
            File pasta = pastaDeAtualizacoes().getCanonicalFile();
            if (!pasta.equals(arquivo.getParentFile())) {
                call.reject(MSG_FORA_DA_PASTA, "fora_da_pasta");
                return null;
            }
            return arquivo;
        } catch (IOException e) {
            call.reject(MSG_FORA_DA_PASTA, "fora_da_pasta");
            return null;
        }
    }

    /** Older packages would pile up: one update is tens of megabytes. */
    private void apagarAntigos(File atual) {
        File[] arquivos = pastaDeAtualizacoes().listFiles();
        if (arquivos == null) return;
        for (File f : arquivos) {
            String nome = f.getName();
            if (!f.equals(atual) && nome.startsWith("korva-") && nome.endsWith(".apk")) {
                //noinspection ResultOfMethodCallIgnored
                f.delete();
            }
        }
    }

    static String normalizar(String hex) {
        return hex == null ? "" : hex.trim().toLowerCase(Locale.ROOT);
    }

    static String sha256(File arquivo) throws IOException {
        MessageDigest md;
        try {
            md = MessageDigest.getInstance("SHA-256");
        } catch (NoSuchAlgorithmException e) {
            throw new IOException(e);
        }
        byte[] buffer = new byte[64 * 1024];
        try (InputStream in = new FileInputStream(arquivo)) {
            for (int n; (n = in.read(buffer)) != -1; ) md.update(buffer, 0, n);
        }
        StringBuilder hex = new StringBuilder();
        for (byte b : md.digest()) hex.append(String.format(Locale.ROOT, "%02x", b));
        return hex.toString();
    }

    private static void responder(PluginCall call, Object valor) {
        JSObject resposta = new JSObject();
        resposta.put("value", valor);
        call.resolve(resposta);
    }
}
