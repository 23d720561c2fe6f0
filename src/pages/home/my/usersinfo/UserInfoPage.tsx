/*
 * Renders the signed-in user's profile as tappable rows and holds no profile data itself. Values
 * are read from a UserInfoPageState at each render, and a tap calls back into that state, which
 * opens a sheet, a picker or an edit page. When the state changes after a save or a refresh, the
 * rows are built again from its fields.
 */
import { chevronForward } from "ionicons/icons";
import { Fragment } from "react";
import { useStateClass } from "../../../../base/useStateClass";
import { useS } from "../../../../provider/appearance";
import { CustomAppBar } from "../../../../widgets/CustomAppBar";
import { customNetworkImage } from "../../../../widgets/CustomImage";
import { Icon } from "../../../../widgets/Icon";
import { UserInfoPageState } from "./UserInfoPageState";
import "../set/settingsList.css";
import "./UserInfoPage.css";

/** The profile: avatar in the first card, then nickname, sex, birthday and phone. */
export default function UserInfoPage() {
  const state = useStateClass(() => new UserInfoPageState());
  const s = useS();
  // An empty value means nothing is stored yet, so the row shows the `to_improve` text in its
  // place. The replacement is for display only: the state's field stays empty.
  const orImprove = (value: string) => (value === "" ? s.to_improve : value);
  const rows = [
    { id: "nickname", label: s.nick, value: orImprove(state.nickname), onTap: () => state.openNickname() },
    { id: "sex", label: s.sex, value: state.sexText, onTap: () => void state._pickerSex() },
    {
      id: "birthday",
      label: s.birthday,
      value: orImprove(state.birthday),
      // The wrapper matters because the button passes its click event to `onTap`. Given
      // `state.pickBirthday` directly, that event would arrive as the optional `today` argument
      // instead of a Date.
      onTap: () => state.pickBirthday(),
    },
    { id: "phone", label: s.phone, value: orImprove(state.phone), onTap: () => state.openPhone() },
  ];
  return (
    <div className="ion-page set-page" data-testid="user-info-page">
      <CustomAppBar title={s.userinfo} />
      <div className="set-body">
        <div className="set-card">
          <button
            type="button"
            className="set-row user-info-row"
            data-testid="user-info-avatar"
            onClick={() => state.showPicker()}
          >
            <span className="set-row-label">{s.headimage}</span>
            <span className="user-info-avatar">
              {customNetworkImage(state.avatar, { isAvatar: true, width: 47.5, height: 47.5, fit: "cover" })}
            </span>
            <Icon className="set-arrow" icon={chevronForward} />
          </button>
        </div>
        <div className="set-card">
          {rows.map((row, index) => (
            <Fragment key={row.id}>
              {index > 0 && <div className="set-divider" />}
              <button
                type="button"
                className="set-row user-info-row"
                data-testid={`user-info-${row.id}`}
                onClick={row.onTap}
              >
                <span className="set-row-label">{row.label}</span>
                <span className="set-row-value">{row.value}</span>
                <Icon className="set-arrow" icon={chevronForward} />
              </button>
            </Fragment>
          ))}
        </div>
      </div>
    </div>
  );
}
