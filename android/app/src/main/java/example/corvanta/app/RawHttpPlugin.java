package example.corvanta.app;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * One HTTP exchange through the phone's own stack, handing back the body bytes untouched.
 *
 * The web app decodes the account service's answers itself (charset, and JSON numbers as
 * written), so the body must not be parsed or re-encoded on the way: it travels as base64,
 * together with the status and the Content-Type header.
 *
 * A body is read only up to "maxBytes" (the web side passes the bound of the exchange): a
 * longer one, by its Content-Length or by what arrives, is dropped and the call rejects with
 * the code TOO_LARGE, so a runaway answer can neither fill the memory nor the bridge.
 */
@CapacitorPlugin(name = "RawHttp")
public class RawHttpPlugin extends Plugin {

    /** The bound when the web side names none. */
    static final int DEFAULT_MAX_BYTES = 8 * 1024 * 1024;

    static final String TOO_LARGE = "TOO_LARGE";

    /** The answer is longer than the bound of its exchange. */
    static final class AnswerTooLargeException extends IOException {
        AnswerTooLargeException(int limit) {
            super("answer larger than " + limit + " bytes");
        }
    }

    private final ExecutorService exchanges = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(PluginCall call) {
        String address = call.getString("url");
        String method = call.getString("method", "GET");
        JSObject headers = call.getObject("headers", new JSObject());
        String body = call.getString("body");
        Integer maxBytes = call.getInt("maxBytes", DEFAULT_MAX_BYTES);
        int limit = maxBytes != null && maxBytes > 0 ? maxBytes : DEFAULT_MAX_BYTES;
        if (address == null || !(method.equals("GET") || method.equals("POST"))) {
            call.reject("unsupported request");
            return;
        }
        exchanges.execute(() -> {
            try {
                call.resolve(exchange(address, method, headers, body, limit));
            } catch (AnswerTooLargeException error) {
                call.reject(error.getMessage(), TOO_LARGE);
            } catch (Exception error) {
                String message = error.getMessage();
                call.reject(message != null ? message : error.getClass().getSimpleName(), error);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        exchanges.shutdownNow();
    }

    private static JSObject exchange(String address, String method, JSObject headers, String body, int limit)
        throws IOException {
        URL url = new URL(address);
        String scheme = url.getProtocol();
        if (!scheme.equals("https") && !scheme.equals("http")) throw new IOException("unsupported scheme " + scheme);
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        try {
            connection.setRequestMethod(method);
            connection.setUseCaches(false);
            connection.setInstanceFollowRedirects(true);
            // no time-out of our own: an exchange ends when the network says so
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                String value = headers.getString(name);
                if (value != null) connection.setRequestProperty(name, value);
            }
            if (body != null) {
                byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(bytes.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(bytes);
                }
            }
            int status = connection.getResponseCode();
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            if (connection.getContentLengthLong() > limit) {
                if (stream != null) stream.close();
                throw new AnswerTooLargeException(limit);
            }
            byte[] answer = stream == null ? new byte[0] : readAll(stream, limit);
            JSObject result = new JSObject();
            result.put("status", status);
            String contentType = connection.getContentType();
            if (contentType != null) result.put("contentType", contentType);
            result.put("data", Base64.encodeToString(answer, Base64.NO_WRAP));
            return result;
        } finally {
            connection.disconnect();
        }
    }

    private static byte[] readAll(InputStream stream, int limit) throws IOException {
        try (InputStream in = stream) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] chunk = new byte[16 * 1024];
            int read;
            while ((read = in.read(chunk)) != -1) {
                if (read > limit - out.size()) throw new AnswerTooLargeException(limit);
                out.write(chunk, 0, read);
            }
            return out.toByteArray();
        }
    }
}
