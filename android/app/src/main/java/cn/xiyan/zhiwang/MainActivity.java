package cn.xiyan.zhiwang;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // @capgo/capacitor-wifi 7.0.3 still carries its previous plugin class (app.capgo.capacitorwifi) beside
        // the current one, both named "CapacitorWifi"; cap sync lists both, the old one last, and the bridge
        // keeps the last of a name. The classes added here are registered after the listed ones, so the
        // current class is the one the app talks to (the old one asks the system for a WiFi with Internet,
        // which a router being set up does not have). Drop this once the package ships one class.
        initialPlugins.add(ee.forgr.plugin.capacitor_wifi.CapacitorWifiPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
