// The bundle's entry. The activity's module is loaded so that its Java class is generated and
// registered under the name the manifest gives; Android starts it, and it runs the app.
import "./main-activity.ts";
