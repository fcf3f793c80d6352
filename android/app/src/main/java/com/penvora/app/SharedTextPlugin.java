package com.penvora.app;

import android.content.Intent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Hands text shared into the app ("send" with text/plain, as a browser or a job board shares an
 * advert) to the web app as a "shared" event. The event is kept until the app listens, so a share
 * that starts the app is not lost while it loads.
 */
@CapacitorPlugin(name = "SharedText")
public class SharedTextPlugin extends Plugin {

    @Override
    public void load() {
        deliver(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        deliver(intent);
    }

    private void deliver(Intent intent) {
        if (intent == null || !Intent.ACTION_SEND.equals(intent.getAction())) return;
        String type = intent.getType();
        if (type == null || !type.startsWith("text/plain")) return;
        JSObject shared = new JSObject();
        shared.put("title", text(intent.getCharSequenceExtra(Intent.EXTRA_SUBJECT)));
        shared.put("text", text(intent.getCharSequenceExtra(Intent.EXTRA_TEXT)));
        shared.put("url", "");
        // Handled: a recreated activity (a configuration change) must not share it again.
        intent.setAction(Intent.ACTION_MAIN);
        notifyListeners("shared", shared, true);
    }

    private static String text(CharSequence value) {
        return value == null ? "" : value.toString();
    }
}
