// A page of a later issue: only its top bar with the title, so every route has a screen. The two
// top-level pages pass their bottom-bar tab and get the frame with the bottom bar.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { PageBuilder } from '../services/page_builder';
import { ScaffoldKey } from '../widgets/scaffold_key';

export interface PlaceholderPageProps {
  title: string;
  /** The selected bottom-bar tab of a top-level page. */
  currentNavIndex?: number;
}

function TitleBar({ title }: { title: string }) {
  return (
    <IonToolbar>
      <IonTitle className="pelvar-centred-title">{title}</IonTitle>
    </IonToolbar>
  );
}

export function PlaceholderPage({ title, currentNavIndex }: PlaceholderPageProps) {
  if (currentNavIndex !== undefined) {
    return PageBuilder.buildTopAppPage(
      null,
      new ScaffoldKey(),
      currentNavIndex,
      null,
      <TitleBar title={title} />,
    );
  }
  return (
    <IonPage>
      <IonHeader>
        <TitleBar title={title} />
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
