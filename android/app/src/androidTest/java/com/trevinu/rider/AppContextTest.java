package com.trevinu.rider;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Runs on a phone: the installed app is the rider app under its own id. */
@RunWith(AndroidJUnit4.class)
public class AppContextTest {

    @Test
    public void runsUnderTheAppId() {
        Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("com.trevinu.rider", appContext.getPackageName());
    }
}
