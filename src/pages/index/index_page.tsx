import actTitle from '../../assets/images/act_tit.png';
import indexBackground from '../../assets/images/index_bg.png';
import { LoadData } from '../../components/load_data_widget/load_data';
import { DVNetworkImage } from '../../components/network_image/dv_network_image';
import { useController } from '../../helpers/navigator/use_controller';
import type { ActivityModel } from '../../models/activity_model';
import { FakeIndexPage } from './fake_index_page';
import { IndexController } from './index_controller';
import styles from './index_page.module.css';

function ActivityBanner({ activity, onTap }: { activity: ActivityModel; onTap: () => void }) {
  return (
    <div className={styles.banner} role="link" onClick={onTap} data-testid="activity-banner">
      <DVNetworkImage
        uri={activity.src}
        fit="cover"
        borderRadius={8}
        requestUri="account/activelist"
      />
      <span className={styles.issue} style={{ backgroundImage: `url(${actTitle})` }}>
        {`第${activity.current_num}期`}
      </span>
    </div>
  );
}

function ActivityList({
  controller,
  activities,
}: {
  controller: IndexController;
  activities: ActivityModel[];
}) {
  if (activities.length === 0) {
    return <div className={styles.empty}>当前没有任何进行中的活动~</div>;
  }
  return (
    <div className={styles.list}>
      {activities.map((activity, i) => (
        <ActivityBanner
          key={i}
          activity={activity}
          onTap={() => controller.openActivity(activity)}
        />
      ))}
    </div>
  );
}

/** The first home tab, chosen once: category tabs when white-listed, else the activity centre. */
export function IndexPage() {
  const controller = useController(() => new IndexController());
  if (controller.isWhite) return <FakeIndexPage />;
  return (
    <div className={styles.page} style={{ backgroundImage: `url(${indexBackground})` }}>
      <header className={styles.header}>活动中心</header>
      <section className={styles.panel}>
        <LoadData
          source={controller.source}
          builder={(activities) => (
            <ActivityList controller={controller} activities={activities ?? []} />
          )}
        />
      </section>
    </div>
  );
}
