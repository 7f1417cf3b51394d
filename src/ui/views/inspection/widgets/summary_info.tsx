// The label-and-value rows of the summary screen and the tile that stacks two of them beside a
// round badge. They hold no state and do not react to touch.
import { checkmarkIcon } from '../../../common/icons';
import { Icon } from '../../../common/icon';

interface DisplayInformationProps {
  label: string;
  value: string;
}

/** Label then value on one line, each cut with an ellipsis; the value takes the rest of the width. */
export function DisplayInformation({ label, value }: DisplayInformationProps) {
  return (
    <div className="display-information">
      <span className="display-label">{label}</span>
      <span className="display-value">{value}</span>
    </div>
  );
}

interface DisplayInformationWithSpaceProps extends DisplayInformationProps {
  /** Whether the value may wrap onto further lines instead of being cut on its first. */
  fullText: boolean;
}

/** Label at the start, the value in extra-bold pushed to the end, then a check mark. */
export function DisplayInformationWithSpace({ label, value, fullText }: DisplayInformationWithSpaceProps) {
  return (
    <div className="display-information-spaced">
      <span className="display-label">{label}</span>
      <span className={fullText ? 'display-strong full-text' : 'display-strong'}>{value}</span>
      <Icon svg={checkmarkIcon} size={20} />
    </div>
  );
}

interface CheckoutTileProps {
  titleValue: string;
  subtitleValue: string;
  titleLabel: string;
  subtitleLabel: string;
  /** The badge's picture, an image of the app's assets. */
  iconAsset: string;
}

export function CheckoutTile({
  titleValue,
  subtitleValue,
  titleLabel,
  subtitleLabel,
  iconAsset,
}: CheckoutTileProps) {
  return (
    <div className="checkout-tile">
      <span className="checkout-badge">
        <img src={iconAsset} alt="" height={16} />
      </span>
      <div className="checkout-lines">
        <DisplayInformation label={titleLabel} value={titleValue} />
        <DisplayInformation label={subtitleLabel} value={subtitleValue} />
      </div>
    </div>
  );
}
