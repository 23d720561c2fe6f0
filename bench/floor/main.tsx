// The framework's floor: a blank Ionic React page (the app root and a content area with one text) in iOS mode
// with the CSS the app also loads. Nothing of the app is imported.
import { IonApp, IonContent, setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";

setupIonicReact({ mode: "ios" });

const root = document.getElementById("root");
if (!root) throw new Error("index.html has no #root");
createRoot(root).render(
  <IonApp>
    <div className="ion-page">
      <IonContent fullscreen>
        {/* The text whose paint is timed, as the splash's name is in the app. */}
        <div style={{ textAlign: "center", marginTop: "40%" }} elementtiming="first-screen">
          Blank
        </div>
      </IonContent>
    </div>
  </IonApp>,
);
