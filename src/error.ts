// The error page's script: the error page on its own address, with the application definition's settings.
import "./platform/widgets/widgets.css";
import { startErrorPage } from "./shell/errorPageStart";

try {
  startErrorPage("#app");
} catch (error) {
  console.error(error);
}
