/**
 * A bare Ionic tabs app (the Ionic starter's shape): the benchmark's
 * yardstick. The first tab can push one plain page, so that a push has a
 * bare measure too.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

import {
  IonApp,
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
  useIonRouter,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { ellipse, square, triangle } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

// Mounts three alike tab pages and a detail page in one Ionic router outlet above a tab bar. The
// pages mark their root with a data-page route and hold an ion-title, and the benchmark waits for
// that pair to tell which page is on screen. The mode is set before the first render and pins the
// Material Design look, whatever platform the browser reports.
setupIonicReact({ mode: 'md' });

/**
 * The name feeds the title, the body and the mark, so 'tab1' gives data-page "/tab1". The
 * benchmark's selectors rely on that mark and on the button's test id, which is rendered for tab1
 * alone.
 */
function Tab({ name }: { name: string }) {
  const router = useIonRouter();
  return (
    <IonPage data-page={'/' + name}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {name}
        {name === 'tab1' && (
          <button data-testid="push-detail" onClick={() => router.push('/detail')}>
            detail
          </button>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The defaultHref gives the back button a target when this page is opened directly, with no page
 * before it in the history.
 */
function Detail() {
  return (
    <IonPage data-page="/detail">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/tab1" />
          </IonButtons>
          <IonTitle>detail</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>detail</IonContent>
    </IonPage>
  );
}

// Both "/" and "/tab1" render tab1, so either address carries the mark "/tab1".
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonTabs>
        <IonRouterOutlet>
          <Route path="/" element={<Tab name="tab1" />} />
          <Route path="/tab1" element={<Tab name="tab1" />} />
          <Route path="/tab2" element={<Tab name="tab2" />} />
          <Route path="/tab3" element={<Tab name="tab3" />} />
          <Route path="/detail" element={<Detail />} />
        </IonRouterOutlet>
        <IonTabBar slot="bottom">
          <IonTabButton tab="tab1" href="/tab1">
            <IonIcon icon={triangle} />
            <IonLabel>Tab 1</IonLabel>
          </IonTabButton>
          <IonTabButton tab="tab2" href="/tab2">
            <IonIcon icon={ellipse} />
            <IonLabel>Tab 2</IonLabel>
          </IonTabButton>
          <IonTabButton tab="tab3" href="/tab3">
            <IonIcon icon={square} />
            <IonLabel>Tab 3</IonLabel>
          </IonTabButton>
        </IonTabBar>
      </IonTabs>
    </IonReactRouter>
  </IonApp>,
);
