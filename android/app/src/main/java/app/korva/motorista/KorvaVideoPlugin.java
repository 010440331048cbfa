package app.korva.motorista;

import android.Manifest;
import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import android.os.Environment;
import android.provider.MediaStore;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import app.korva.motorista.atualizacao.UpdateFolder;
import com.getcapacitor.FileUtils;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * Records one video with the system camera app, with a length limit the
 * camera plugin cannot set. Answers {"caminho", "webPath", "tamanho"}, or
 * {"cancelado": true}. Also deletes what the app's media left behind: a
 * recorded video once uploaded, and everything when a session or a sign-up
 * ends (the camera plugin's pictures folder included).
 */
@CapacitorPlugin(
    name = "KorvaVideo",
    permissions = { @Permission(strings = { Manifest.permission.CAMERA }, alias = "camera") }
)
public class KorvaVideoPlugin extends Plugin {

    private static final String PASTA = "videos";

    @PluginMethod
    public void gravar(PluginCall call) {
        // With CAMERA in the manifest, Android refuses the capture intent until it is granted.
        if (getPermissionState("camera") != PermissionState.GRANTED) {
            requestPermissionForAlias("camera", call, "permissaoCamera");
            return;
        }
        abrirCamera(call);
    }

    @PermissionCallback
    private void permissaoCamera(PluginCall call) {
        if (getPermissionState("camera") == PermissionState.GRANTED) abrirCamera(call);
        else call.reject("a câmera não foi liberada", "sem_permissao");
    }

    private void abrirCamera(PluginCall call) {
        File pasta = pastaDeVideos();
        if (!pasta.isDirectory() && !pasta.mkdirs()) {
            call.reject("não consegui preparar o vídeo", "sem_pasta");
            return;
        }
        apagarAntigos(pasta);
        File arquivo = new File(pasta, "video-" + System.currentTimeMillis() + ".mp4");
        Uri destino = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", arquivo);
        Intent gravar = new Intent(MediaStore.ACTION_VIDEO_CAPTURE);
        Integer pedido = call.getInt("maxSegundos", 60);
        int segundos = pedido == null ? 60 : pedido;
        gravar.putExtra(MediaStore.EXTRA_DURATION_LIMIT, segundos);
        gravar.putExtra(MediaStore.EXTRA_OUTPUT, destino);
        // Honoured by most camera apps; there is no standard extra for the lens.
        if ("frente".equals(call.getString("camera"))) gravar.putExtra("android.intent.extras.CAMERA_FACING", 1);
        gravar.addFlags(Intent.FLAG_GRANT_WRITE_URI_PERMISSION | Intent.FLAG_GRANT_READ_URI_PERMISSION);
        call.getData().put("arquivo", arquivo.getAbsolutePath());
        try {
            startActivityForResult(call, gravar, "videoGravado");
        } catch (Exception e) {
            call.reject("a câmera não abriu", "sem_camera");
        }
    }

    @PluginMethod
    public void apagar(PluginCall call) {
        try {
            File arquivo = UpdateFolder.childOf(pastaDeVideos(), call.getString("caminho"));
            //noinspection ResultOfMethodCallIgnored
            if (arquivo != null) arquivo.delete();
        } catch (RuntimeException e) {
            // Left for limpar at the end of the session or sign-up.
        }
        call.resolve();
    }

    @PluginMethod
    public void limpar(PluginCall call) {
        try {
            apagarTudo(pastaDeVideos());
            // The camera plugin's originals of document photos, if a capture was interrupted.
            apagarTudo(getContext().getExternalFilesDir(Environment.DIRECTORY_PICTURES));
        } catch (RuntimeException e) {
            // Nothing the driver can act on; the next end of a session tries again.
        }
        call.resolve();
    }

    private File pastaDeVideos() {
        return new File(getContext().getCacheDir(), PASTA);
    }

    private static void apagarTudo(File pasta) {
        File[] arquivos = pasta == null ? null : pasta.listFiles();
        if (arquivos == null) return;
        for (File f : arquivos) {
            //noinspection ResultOfMethodCallIgnored
            if (f.isFile()) f.delete();
        }
    }

    /** A video is uploaded right after it is recorded; a day later it is only taking space. */
    private static void apagarAntigos(File pasta) {
        File[] arquivos = pasta.listFiles();
        if (arquivos == null) return;
        long limite = System.currentTimeMillis() - 24L * 60 * 60 * 1000;
        for (File f : arquivos) {
            //noinspection ResultOfMethodCallIgnored
            if (f.lastModified() < limite) f.delete();
        }
    }

    @ActivityCallback
    private void videoGravado(PluginCall call, ActivityResult result) {
        if (call == null) return;
        File arquivo = new File(call.getString("arquivo", ""));
        JSObject resposta = new JSObject();
        boolean gravou = result.getResultCode() == Activity.RESULT_OK;
        if (gravou && vazio(arquivo)) {
            // Some camera apps ignore EXTRA_OUTPUT and hand back the address of their own file.
            try {
                copiarDevolvido(result.getData(), arquivo);
            } catch (IOException | RuntimeException e) {
                //noinspection ResultOfMethodCallIgnored
                arquivo.delete();
                call.reject("não consegui ler o vídeo gravado", "leitura", e);
                return;
            }
        }
        if (!gravou || vazio(arquivo)) {
            //noinspection ResultOfMethodCallIgnored
            arquivo.delete();
            resposta.put("cancelado", true);
            call.resolve(resposta);
            return;
        }
        resposta.put("caminho", arquivo.getAbsolutePath());
        resposta.put("webPath", FileUtils.getPortablePath(getContext(), getBridge().getLocalUrl(), Uri.fromFile(arquivo)));
        resposta.put("tamanho", arquivo.length());
        call.resolve(resposta);
    }

    private static boolean vazio(File arquivo) {
        return !arquivo.isFile() || arquivo.length() == 0;
    }

    private void copiarDevolvido(Intent dados, File arquivo) throws IOException {
        Uri devolvido = dados == null ? null : dados.getData();
        if (devolvido == null) return;
        try (InputStream in = getContext().getContentResolver().openInputStream(devolvido); OutputStream out = new FileOutputStream(arquivo)) {
            if (in == null) return;
            byte[] buffer = new byte[64 * 1024];
            for (int n; (n = in.read(buffer)) != -1; ) out.write(buffer, 0, n);
        }
    }
}
