package app.korva.motorista;

import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be known before the bridge starts.
        registerPlugin(KorvaInstaladorPlugin.class);
        registerPlugin(KorvaDispositivoPlugin.class);
        registerPlugin(KorvaVideoPlugin.class);
        super.onCreate(savedInstanceState);
        // Android 13+: Recents shows the app's icon instead of a picture of the last screen,
        // which could be a passenger's name and address.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) setRecentsScreenshotEnabled(false);
    }
}
