import { AppConfig } from "../../app_config";
import { textClass } from "../../theme/themes";
import { CustomAppbar } from "../../widgets/app_bar/app_bar";
import "./other_pages.css";

/** One line of the company's details; a tap shows feedback and does nothing else. */
function InfoWidgets({ label, value }: { label: string; value: string }) {
  return (
    <button type="button" className="contact-info">
      <span className={textClass("headlineMedium")}>{label}</span>
      <span className={textClass("headlineSmall")}>{value}</span>
    </button>
  );
}

/** A filled field with its hint; what is typed stays in the field and goes with the page. */
function TextField({ hint, lines = 1 }: { hint: string; lines?: number }) {
  return lines > 1 ? (
    <textarea
      className={`contact-field ${textClass("headlineMedium")}`}
      placeholder={hint}
      aria-label={hint}
      rows={lines}
    />
  ) : (
    <input
      className={`contact-field ${textClass("headlineMedium")}`}
      type="text"
      placeholder={hint}
      aria-label={hint}
    />
  );
}

/** The company's telephone, fax and e-mail, and a contact form that sends nothing. */
export function ContactPage() {
  return (
    <div className="contact-page">
      <CustomAppbar title="Contact Us" />
      <form
        className="contact-page__column"
        aria-label="Contact form"
        onSubmit={(event) => event.preventDefault()}
      >
        <div className="contact-page__group">
          <InfoWidgets label="Telephone" value={AppConfig.contactPhone} />
          <InfoWidgets label="Fax" value={AppConfig.contactFax} />
          <InfoWidgets label="Email" value={AppConfig.supportEmail} />
        </div>
        <div className="contact-page__group">
          <TextField hint="First Name" />
          <TextField hint="Mobile Number" />
          <TextField hint="Subject" />
        </div>
        <TextField hint="Type your Question Here..." lines={6} />
        {/* It has no action: nothing is sent anywhere. */}
        <div className={`contact-page__send ${textClass("titleLarge")}`} role="presentation">
          SEND NOW
        </div>
      </form>
    </div>
  );
}
