package example.corvanta.app;

import android.content.Context;
import android.content.res.TypedArray;
import android.os.Build;
import android.view.ContextThemeWrapper;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the web app the device's colours for its dark scheme.
 *
 * Android 12 and later: the key colour (tone 500) of each system tonal palette as
 * {@code core: { primary, secondary, tertiary, neutral, neutralVariant }}. Older versions:
 * {@code accent}, the accent colour of the device's default theme, where it has one. Otherwise
 * an empty answer. Colours are ARGB as unsigned 32-bit numbers.
 */
@CapacitorPlugin(name = "DynamicColor")
public class DynamicColorPlugin extends Plugin {

    @PluginMethod
    public void getPalette(PluginCall call) {
        Context context = getContext();
        JSObject answer = new JSObject();
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
                answer.put("core", corePalette(context));
            } else {
                Integer accent = themeAccent(context);
                if (accent != null) answer.put("accent", unsigned(accent));
            }
        } catch (RuntimeException error) {
            // a device without these resources simply has no palette to offer
            answer = new JSObject();
        }
        call.resolve(answer);
    }

    private static JSObject corePalette(Context context) {
        JSObject core = new JSObject();
        core.put("primary", colour(context, android.R.color.system_accent1_500));
        core.put("secondary", colour(context, android.R.color.system_accent2_500));
        core.put("tertiary", colour(context, android.R.color.system_accent3_500));
        core.put("neutral", colour(context, android.R.color.system_neutral1_500));
        core.put("neutralVariant", colour(context, android.R.color.system_neutral2_500));
        return core;
    }

    private static long colour(Context context, int id) {
        return unsigned(context.getColor(id));
    }

    /** The accent of the device's default theme, or null when the theme defines none. */
    private static Integer themeAccent(Context context) {
        Context themed = new ContextThemeWrapper(context, android.R.style.Theme_DeviceDefault);
        TypedArray values = themed.obtainStyledAttributes(new int[] { android.R.attr.colorAccent });
        try {
            return values.hasValue(0) ? values.getColor(0, 0) : null;
        } finally {
            values.recycle();
        }
    }

    /** Java's colour ints are signed; the web side expects 0xAARRGGBB as a positive number. */
    private static long unsigned(int argb) {
        return argb & 0xFFFFFFFFL;
    }
}
