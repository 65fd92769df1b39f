package com.brisana.depart;

import android.os.Bundle;
import com.brisana.depart.pay.BrisanaPayPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(BrisanaPayPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
