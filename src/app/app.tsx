import { Boot } from "./boot";
import { type AppNavigator, NavigatorView, ToastHost } from "./navigator";
import { WidgetErrorBoundary } from "./widget_error";
import "./app.css";

/** The application root: the page stack over the boot page, and the transient messages. */
export function TumoKrellicApp({ navigator }: { navigator: AppNavigator }) {
  return (
    <ToastHost>
      <NavigatorView
        navigator={navigator}
        root={
          <WidgetErrorBoundary>
            <Boot />
          </WidgetErrorBoundary>
        }
      />
    </ToastHost>
  );
}
