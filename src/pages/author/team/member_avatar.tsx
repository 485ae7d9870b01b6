import { DVNetworkImage } from '../../../components/network_image/dv_network_image';

/** A round avatar; a member without one gets the default face rather than the error picture. */
export function MemberAvatar({ uri, size }: { uri: string | undefined; size: number }) {
  if (!uri) {
    return (
      <img
        src="/assets/images/default_avatar.svg"
        alt=""
        width={size}
        height={size}
        style={{ borderRadius: size / 2, flex: 'none' }}
      />
    );
  }
  return (
    <DVNetworkImage uri={uri} width={size} height={size} fit="cover" borderRadius={size / 2} />
  );
}
