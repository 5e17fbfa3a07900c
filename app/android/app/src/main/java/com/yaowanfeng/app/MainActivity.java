package com.yaowanfeng.app;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The app is drawn at a fixed scale on the phone: the page's viewport allows zooming
        // (for the browser build), so the WebView itself refuses pinch zoom, and the text size
        // is held at 100 % whatever the system font-size setting (TextZoom at start-up too).
        WebSettings settings = getBridge().getWebView().getSettings();
        settings.setSupportZoom(false);
        settings.setBuiltInZoomControls(false);
        settings.setDisplayZoomControls(false);
        settings.setTextZoom(100);
    }
}
