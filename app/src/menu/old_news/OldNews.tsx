/*
 * Shows the older news as a pushed page. The records come from the shared app state and go to a
 * virtual list, which asks for a card through `renderItem`; the card itself is the one the
 * dashboard uses.
 */
import { IonPage } from "@ionic/react";
import { ScreenHeader } from "../../ui/widgets/BackButton.tsx";
import { observer } from "mobx-react-lite";
import { useRoot } from "../../root.ts";
import { usePushedScreen } from "../../ui/core/navigation.tsx";
import { VirtualList } from "../../ui/widgets/VirtualList.tsx";
import { NewsCard } from "../dashboard/NewsCard.tsx";

/** The news archive: one card per older news item, drawn as they scroll into view. */
export const OldNews = observer(function OldNews() {
  const { corvanta, navigator } = useRoot();
  // The hook ties this page to the navigator, and its result is what the header's back button
  // runs.
  const close = usePushedScreen(navigator);
  return (
    <IonPage id="old-news-page">
      <ScreenHeader title={"Corvanta Newsfeed"} onBack={close} />
      <VirtualList
        items={corvanta.oldnews}
        estimateSize={260}
        dividers={false}
        label="Ältere News"
        renderItem={(item) => (
          <div className="cv-page-column cv-virtual-card">
            <NewsCard item={item} />
          </div>
        )}
      />
    </IonPage>
  );
});
