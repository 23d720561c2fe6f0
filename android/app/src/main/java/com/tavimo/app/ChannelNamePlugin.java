package com.tavimo.app;

import android.content.res.Resources;
import androidx.core.os.ConfigurationCompat;
import androidx.core.os.LocaleListCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Locale;

/**
 * The phone's system language for the web code, which sees only the WebView's own languages: its language
 * code ("ja", "zh"), as the web code's own fallback gives it, so the server is told the same either way.
 */
@CapacitorPlugin(name = "channelName")
public class ChannelNamePlugin extends Plugin {

    @PluginMethod
    public void getLanguage(PluginCall call) {
        // The system's first language, not the app's resources' one, which may be narrowed to the app's four.
        LocaleListCompat locales = ConfigurationCompat.getLocales(Resources.getSystem().getConfiguration());
        Locale first = locales.isEmpty() ? null : locales.get(0);
        // The tag, not getLanguage(): it gives today's codes ("he", "id") where getLanguage() gives old ones.
        String code = first == null ? "" : first.toLanguageTag().split("-")[0];
        JSObject answer = new JSObject();
        answer.put("value", code.isEmpty() || code.equals("und") ? "en" : code);
        call.resolve(answer);
    }
}
