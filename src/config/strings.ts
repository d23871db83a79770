import { reactive } from 'vue';
import { configJSON } from './configJSON';

/** The configuration values built into texts of the table. */
export interface StringsConfig {
  COMPANY_PHONE_NUMBER: string;
  PHONE_NUMBER_MAXLEN: number;
}

/**
 * The user-visible texts that code shows, joins with values or compares against. Texts are
 * markup fragments: a label may end in a non-breaking blank, a prompt may hold a line break.
 * Some texts double as markers: a label equal to one of them means that no value is there.
 */
export function buildStrings(config: StringsConfig) {
  const phone = config.COMPANY_PHONE_NUMBER;
  return {
    PROFILE: {
      REGISTERING: 'Registering...',
    },
    BOOK_TAXI: {
      BOOK_NOW: 'Book Now',
      PREDATE: 'Book Later',
      PICKUP_LOCATION: 'Pickup Location',
      DROPOFF_LOCATION: 'Dropoff Location',
      CALL_COMPANY_PROMPT: 'Call us at "' + phone + '"?',
      DETAILS: 'Details',
    },
    GEOCODER: {
      ZERO_RESULTS: 'Address not available',
      ERROR: 'Error! Address not available.',
      SEARCHING: 'Searching...',
    },
    GPS: {
      ERROR: 'Could not locate your position.',
      LOCATING: 'Locating...',
    },
    ACCOUNT_EDIT: {
      TITLE: 'Edit Profile',
      NAME: 'Name&nbsp',
      PHONE_NUMBER: 'Phone Number&nbsp',
      EMAIL: 'Email&nbsp',
      BAD_NAME_PROMPT: 'Please enter your name.',
      BAD_PHONE_PROMPT:
        'Please enter a ' + config.PHONE_NUMBER_MAXLEN + ' digit phone number with numbers only.',
      SAVE_CHANGES: 'Save Changes',
      CANCEL: 'Cancel',
    },
    CREDIT_CARD_EDIT: {
      TITLE: 'Payment Card',
      TITLE2: 'Add a Payment Card',
      NAME: 'Name on Card&nbsp;',
      CARD_NUMBER: 'Card Number&nbsp;',
      SECURIY_CODE: 'Security Code&nbsp;',
      EXPIRATION_DATE: 'Expiration Date&nbsp;',
      BILLING_COUNTRY: 'Country&nbsp;',
      BILLING_ADDRESS: 'Billing Address',
      BILLING_STREET: 'Street&nbsp;',
      BILLING_STATE: 'State / Province&nbsp;',
      BILLING_CITY: 'City&nbsp;',
      BILLING_POSTCODE: 'Postal Code&nbsp;',
      SAVE_CHANGES: 'Save Card',
      CANCEL: 'Cancel',
      CHANGE: 'Change Card',
      ADD: 'Add Card',
      REGISTERING: 'Registering...',
      DELETING: 'Deleting...',
    },
    ACCOUNT_SETUP: {
      START_BOOKING: 'Start Booking',
      SETUP_PROMPT: 'Please enter your name, phone number and email address to set up your account.',
      NAME: 'Name',
      PHONE_NUMBER: 'Phone Number',
      EMAIL: 'Email',
      NEW_PROFILE: 'New Profile',
      MODIFY_PROFILE: 'Modify Profile',
      LOGIN: 'Login',
      SIGN_UP: {
        PROFILE_CREATE_SUCCESS: 'Profile Created Successfully',
        FAILURE_CHECK_INTERNET: 'Unable to create a profile. Please check\nthe Internet connection.',
      },
      VERIFY_PHONE: {
        VERIFYING_PHONE_NUMBER: 'Verifying phone number',
        FAILED: 'Phone verification failed.',
        REQUIRE_PROMPT_ANDROID: 'Your phone number must be verified before you can book a taxi.',
        VERIFICATION_FAILED: 'Verification failed',
        USER_DECLINED:
          "You've declined the permission required to auto-verify. Please wait for an SMS verification code.",
        SIM_PERMISSION_PROMPT_MESSAGE:
          "We need your permission to access your phone's SIM data in order to auto-verify your number.\n" +
          'If you do not grant permission we will instead verify your phone number by sending you a text message.',
        VERIFY_WITH_SMS: 'Verify with SMS',
        AUTO_VERIFY: 'Auto Verify',
      },
      SMS_VERIFY: {
        MODAL: {
          TITLE: 'Phone Verification',
          VERIFICATION_CODE_SENT_MESSAGE: 'The verification code has been sent to',
          PHONE_NUMBER_COLON: 'Phone Number :',
          ENTER_CODE_PROMPT: 'Enter the received code',
          SEND_AGAIN: 'Send Again',
          CONFIRM: 'Confirm',
          TRIGGER_AUTO_VERIFY: 'Taking Too Long?',
        },
        SENDING_CODE: 'Sending the verification code to',
        SMS_MESSAGE_TEMPLATE: 'App verification code from',
        CODE_SENT_CONFIRM: 'The verification code has been sent to',
        CODE_SEND_FAILED: 'Failed to send a text message.\nPlease Try again.',
      },
    },
    ACCOUNT_SUMMARY: {
      TITLE: 'My Account',
      NAME: 'Name:&nbsp;',
      PHONE_NUMBER: 'Phone Number:&nbsp;',
      EMAIL: 'Email:&nbsp;',
      CREDIT_CARD_NUMBER: 'Payment Card:&nbsp;',
    },
    LOCATION: {
      TITLE: 'Locations',
      PICKUP_ADDRESS: 'Pickup Address',
      DESTINATION_ADDRESS: 'Destination Address (Optional)',
      DESTINATION_ADDRESS_MANDATORY: 'Destination Address (Mandatory)',
      PASSED_LOCATIONS: 'Recent Locations',
      AUTO_FILL_SUGGESTIONS: 'Suggestions',
      LOCATION_BOOKMARKS: 'Favourites',
    },
    BOOK_NOW: {
      TITLE: 'Book Now',
      PICKUP_ADDRESS_LABEL: 'Pickup Address',
      DESTINATION_ADDRESS_LABEL: 'Destination Address',
      ETA_LABEL: 'Estimated Wait:&nbsp;',
      ETA_SUFFIX: ' minutes',
      VEHICLE_PREF_LABEL: 'Vehicle:&nbsp;',
      CONFIRM: 'Confirm Booking',
      SMS_NOTIFICATION_LABEL: 'SMS Notification',
    },
    PREDATE: {
      TITLE: 'Book for Later',
      PICKUP_DATE: 'Pickup Date',
      PICKUP_TIME: 'Pickup Time',
      PICKUP_ADDRESS_LABEL: 'Pickup Address',
      DESTINATION_ADDRESS_LABEL: 'Destination Address',
      VEHICLE_PREF_LABEL: 'Vehicle:&nbsp;',
      NO_DATE_PROMPT: 'Please enter a pickup date',
      NO_TIME_PROMPT: 'Please enter a pickup time',
      INVALID_EVOUCHER_PROMPT: 'Please choose a valid pickup date and time for your E-voucher',
      CONFIRM: 'Confirm Booking',
      SMS_NOTIFICATION_LABEL: 'SMS Notification',
    },
    NOTIFICATION: {
      OUT_OF_SERVICE_AREA: 'Outside service area',
      AMBIGUOUS_ADDRESS: 'Please use a more specific address',
      COULD_NOT_LOAD_ADDRESS: 'Failed to load address',
      NO_ADDRESS: 'No address available',
    },
    CONNECTIVITY: {
      NO_INTERNET: 'No internet connection...',
    },
    INFO: {
      NOTHING: 'Not Available',
      NOT_SPECIFIED: 'Not Specified',
      LOADING: 'Loading...',
      OPTIONAL: '(Optional)',
      OUT_OF_BOUNDS: 'Outside service area',
      MANDATORY: '(Mandatory)',
    },
    TRIP: {
      BOOKING: 'Booking...',
      BOOK_FAIL: 'We could not book your trip; please try again later.',
      BOOK_SUCCESS: 'Your trip has been booked.',
      CANCELING: 'Canceling...',
      CANCEL_FAIL:
        "We couldn't cancel your trip; please try again, and if you continue to have problems, please call us at " +
        phone,
      CANCEL_SUCCESS: 'Your trip has been canceled.',
      DUPLICATE: {
        TITLE: 'Duplicate Trip',
        PROMPT:
          'You already have a trip at this time. Are you sure you would like to book a duplicate trip?' +
          '<br><b>This will send more than 1 taxi.</b>',
        PROMPT_ASAP:
          'A trip already exists around this time. Are you sure you want to book a duplicate trip?' +
          '<br><b>This will send more than 1 taxi.</b>',
        YES: 'Yes',
        NO: 'No',
      },
    },
    TRIP_STATUS_BUTTON_LABEL: {
      LOADING_TRIP: 'Loading Trip',
      NOT_BOOKED: 'Not Booked',
      NOT_BOOKED_BUT_PREDATE: 'Predate Trip in 30 minutes',
      BOOKING: 'Booking Trip...',
      BOOKED: 'Booked!',
      CAB_PENDING: 'Finding Cab...',
      CAB_FOUND: 'Cab Found! - ',
      CAB_ARRIVED: 'Cab has Arrived! - ',
      LOADED: 'Cab Loaded',
      COMPLETE: 'Trip Completed',
      CANCELING: 'Canceling Trip...',
      CANCELED: 'Trip Canceled',
    },
    TRIP_RATING: {
      TITLE: 'Rate Your Trip',
      HEADER: 'How was your ride?',
      RATE_PROMPT: 'Please rate your driver and your vehicle.',
      VEHICLE: 'Vehicle',
      DRIVER: 'Driver',
      COMMENT: 'Comments',
      SUBMIT: 'Submit',
      CANCEL: 'Cancel',
    },
    TRIP_DETAILS: {
      TITLE: 'Trip Details',
      CANCEL_TRIP: 'Cancel Trip',
      CAB_ID_LABEL: 'Cab Number:&nbsp;',
      TRIP_ID_LABEL: 'Trip ID:&nbsp;',
      ETA_LABEL: 'Estimated Wait:&nbsp;',
      ETA_LABEL_DISTANCE: 'Distance:&nbsp;',
      ETA_LABEL_DURATION: 'Duration:&nbsp;',
      ETA_LABEL_FARE: 'Estimated Fare:&nbsp;',
      ETA_SUFFIX_DISTANCE: ' km',
      ETA_PREFIX_FARE: '$',
      ETA_SUFFIX: ' minutes',
      TRIP_STATUS_LABEL: 'Status:&nbsp;',
      PICKUP_TIME_LABEL: 'Pickup Time:&nbsp;',
      PICKUP_ADDRESS_LABEL: 'Pickup:&nbsp;',
      DROPOFF_ADDRESS_LABEL: 'Dropoff:&nbsp;',
      VEHICLE_PREF_LABEL: 'Vehicle:&nbsp;',
      DRIVER_NAME_LABEL: 'Driver:&nbsp;',
      DRIVER_IMAGE_LABEL: 'Driver Photo',
      CANCEL_PROMPT: 'Are you sure you want to cancel this trip?',
      SHOW_MORE: 'Show More',
      SHOW_LESS: 'Show Less',
      ASAP: 'As soon as possible',
    },
    NO_INTERNET: {
      HEADER: 'No Internet Connection',
      PROMPT:
        'This app requires an internet connection to work. If you still ' +
        'want to book a taxi, you can call us at </br>' +
        phone +
        '.',
      CALL: 'Call Us',
    },
    MISC: {
      SUCCESS: 'Success!',
      FAILED: 'Failed!',
      WE_NEED_YOUR_PERMISSION: 'We Need Your Permission',
    },
    FEEDBACK: {
      MODAL: {
        TITLE: 'Submit Feedback',
        HEADER: 'Feedback left here will go directly to the development team!',
        DEVICE_INFO: 'Include additional device info and logs',
        SEND: 'Send Feedback',
        PROBLEM_PROMPT:
          'If there was a problem or bug with the app, please try to describe the error in as much detail as ' +
          'possible, including any steps that can be taken to reproduce the problem.',
      },
      MESSAGES: {
        NEEDS_BODY: 'Please type something in the field above.',
        SENDING: 'Sending feedback.',
        TIMED_OUT: 'Server timed out. Please check your internet connection or try again later.',
        SUCCESS: 'Your feedback has been received. Thank you!',
        ERROR: 'There was an error while processing your request. Sorry.',
      },
      BETA: {
        TITLE: 'Beta Feedback',
      },
      THANKS: 'Thank you for your feedback!',
    },
    PRIVACY_POLICY: {
      DEFAULT_TEXT:
        'Vantrel stores only the minimal information needed to validate the users of its apps, ' +
        'such as cellular phone numbers and email addresses.\n' +
        'This information is not sold to anyone; it serves only the proper functioning of our smartphone apps.\n' +
        'Vantrel contacts app users by email, phone campaigns or SMS only as the functioning of the apps requires.\n' +
        'Users of Vantrel apps may from time to time see offers of partner companies inside the apps.\n',
    },
  };
}

export type StringsTable = ReturnType<typeof buildStrings>;

/**
 * The one text table of the run. It is reactive so that a text rewritten here shows in every
 * template that reads it; both names denote this one object.
 */
export const STRINGS: StringsTable = reactive(buildStrings(configJSON));
export const NORTH_AMERICAN_STRINGS: StringsTable = STRINGS;

/**
 * The question before a trip is cancelled, on the home map and on the schedule alike ("Yes"
 * bold, in the warning colour): popup options, kept with the first screen's texts rather than
 * in a chunk of its own that the home map would load long before any cancel.
 */
export const CANCEL_TRIP_QUESTION = Object.freeze({
  title: 'Cancel Trip',
  message: 'Are you sure you want to cancel this booking?',
  cancelText: 'No',
  okText: 'Yes',
  emphasise: 'ok',
  okWarning: true,
} as const);

/**
 * Start-up, for a company whose configuration requires a destination: the drop-off
 * placeholder loses its "(Optional)". The caller resets the trip afterwards so that its
 * drop-off label takes the new text.
 */
export function setDestinationMandatoryByConfiguration(table: StringsTable = STRINGS): void {
  table.LOCATION.DESTINATION_ADDRESS = 'Destination Address';
  table.INFO.OPTIONAL = '';
}

/** Home map, when the company profile requires a destination: the drop-off suffix reads "(Mandatory)". */
export function setDropoffSuffixMandatory(table: StringsTable = STRINGS): void {
  table.INFO.OPTIONAL = table.INFO.MANDATORY;
}

/**
 * Booking screen, when the company profile requires a destination: the drop-off placeholder
 * becomes the mandatory one. Returns the new placeholder for a drop-off without address.
 */
export function setDestinationAddressMandatory(table: StringsTable = STRINGS): string {
  table.LOCATION.DESTINATION_ADDRESS = table.LOCATION.DESTINATION_ADDRESS_MANDATORY;
  return table.LOCATION.DESTINATION_ADDRESS;
}
