// The bare Ionic React app the bench compares against: the same pins as the app, what Ionic's
// blank starter gives (app, router, outlet, one page, its style sheets) with a login form on
// that page, and nothing of our own.
import {
  IonApp,
  IonButton,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { createRoot } from "react-dom/client";
import { Route } from "react-router";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/float-elements.css";
import "@ionic/react/css/text-alignment.css";
import "@ionic/react/css/text-transformation.css";
import "@ionic/react/css/flex-utils.css";
import "@ionic/react/css/display.css";
import "@ionic/react/css/palettes/dark.always.css";

function Login() {
  return (
    <IonPage id="login-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Login</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1>Login</h1>
        <IonList>
          <IonItem>
            <IonInput label="E-Mail oder Benutzername" type="email" autocomplete="email" />
          </IonItem>
          <IonItem>
            <IonInput label="Passwort" type="password" autocomplete="current-password" />
          </IonItem>
          <IonItem>
            <IonCheckbox>Login speichern!</IonCheckbox>
          </IonItem>
        </IonList>
        <IonButton expand="block">Login</IonButton>
      </IonContent>
    </IonPage>
  );
}

setupIonicReact({ mode: "md" });
createRoot(document.getElementById("root")!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" element={<Login />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
