package app.korva.motorista;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInstaller;
import android.os.Build;

/**
 * The answer of the installer session KorvaInstaladorPlugin commits. Not
 * exported: only the session's own PendingIntent reaches it. Android asks the
 * driver to confirm an update of a sideloaded app, so the first answer is the
 * confirmation screen to show; a cancel or a failure leaves the forced-update
 * screen where it is, and "Atualizar" starts again.
 */
public class InstalacaoReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        int status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE);
        if (status != PackageInstaller.STATUS_PENDING_USER_ACTION) return;
        Intent confirmar = confirmacao(intent);
        if (confirmar == null) return;
        confirmar.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(confirmar);
        } catch (RuntimeException e) {
            // Nothing to report to: the channel's call has answered. The driver taps "Atualizar" again.
        }
    }

    @SuppressWarnings("deprecation")
    private static Intent confirmacao(Intent intent) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU
            ? intent.getParcelableExtra(Intent.EXTRA_INTENT, Intent.class)
            : intent.getParcelableExtra(Intent.EXTRA_INTENT);
    }
}
